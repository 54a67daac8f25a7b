package app.zerlomi.jokes;

import android.os.Bundle;
import androidx.core.splashscreen.SplashScreen;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Before the activity's own start: the launch theme's splash stays until the first frame is drawn, and
        // the activity then takes the theme named by postSplashScreenTheme.
        SplashScreen.installSplashScreen(this);
        // The app's own plugins, before the bridge is made in super.onCreate.
        registerPlugin(VoiceDataPlugin.class);
        registerPlugin(SystemBarInsetsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
