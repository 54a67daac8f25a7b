package android.speech.tts;

public class TextToSpeech {
    public class Engine {
        public static final String ACTION_INSTALL_TTS_DATA = "android.speech.tts.engine.INSTALL_TTS_DATA";
    }
}
