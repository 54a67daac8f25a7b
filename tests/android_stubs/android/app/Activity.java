package android.app;

import android.content.Intent;
import android.content.res.Resources;
import android.os.Bundle;
import android.view.Window;

public class Activity {
    protected void onCreate(Bundle savedInstanceState) {}

    public void startActivity(Intent intent) {}

    public Window getWindow() {
        return null;
    }

    public Resources getResources() {
        return null;
    }
}
