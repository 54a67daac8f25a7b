package app.zerlomi.jokes;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.speech.tts.TextToSpeech;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Opens the speech engine's own installer of voice data. The community plugin's openInstall sends
 * ACTION_CHECK_TTS_DATA, which asks the engine to check its data for a caller and shows nothing on many engines.
 * Where no engine takes the install request, the system's speech settings, from which the user reaches the engine.
 */
@CapacitorPlugin(name = "VoiceData")
public class VoiceDataPlugin extends Plugin {

    /** The speech settings' action: Settings has no public name for it. */
    static final String SPEECH_SETTINGS = "com.android.settings.TTS_SETTINGS";

    @PluginMethod
    public void openInstaller(PluginCall call) {
        String opened;
        if (start(new Intent(TextToSpeech.Engine.ACTION_INSTALL_TTS_DATA))) {
            opened = "installer";
        } else if (start(new Intent(SPEECH_SETTINGS))) {
            opened = "settings";
        } else {
            call.reject("Neither a voice installer nor the speech settings can be opened on this device");
            return;
        }
        JSObject result = new JSObject();
        result.put("opened", opened);
        call.resolve(result);
    }

    // As Bridge does for links it hands on: started without a look-up first, which Android 11's package
    // visibility would answer "none" for an intent the manifest does not declare.
    private boolean start(Intent intent) {
        try {
            getActivity().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException e) {
            return false;
        }
    }
}
