package app.zerlomi.jokes;

import android.os.Build;
import android.view.View;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The window's system bar insets and the decor view's padding, for a web view that cannot tell them itself: before
 * web view 140 Capacitor's SystemBars pads the decor view and hands the page no insets, and once the ad plugin's
 * banner has put its own insets listener on the decor view (API 35+), that padding is no longer kept up to date.
 */
@CapacitorPlugin(name = "SystemBarInsets")
public class SystemBarInsetsPlugin extends Plugin {

    @PluginMethod
    public void read(PluginCall call) {
        getBridge().executeOnMainThread(() -> {
            View decor = getActivity().getWindow().getDecorView();
            WindowInsetsCompat insets = ViewCompat.getRootWindowInsets(decor);
            if (insets == null) {
                call.reject("The window has no insets yet");
                return;
            }
            // As SystemBars reads them, in dp as the page measures.
            Insets bars = insets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            float density = getActivity().getResources().getDisplayMetrics().density;
            JSObject result = new JSObject();
            result.put("api", Build.VERSION.SDK_INT);
            result.put("bars", sides(bars.top, bars.right, bars.bottom, bars.left, density));
            result.put(
                "padding",
                sides(decor.getPaddingTop(), decor.getPaddingRight(), decor.getPaddingBottom(), decor.getPaddingLeft(), density)
            );
            call.resolve(result);
        });
    }

    private static JSObject sides(int top, int right, int bottom, int left, float density) {
        JSObject sides = new JSObject();
        sides.put("top", top / density);
        sides.put("right", right / density);
        sides.put("bottom", bottom / density);
        sides.put("left", left / density);
        return sides;
    }
}
