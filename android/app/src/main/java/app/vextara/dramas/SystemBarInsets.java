package app.vextara.dramas;

import android.app.Activity;
import android.webkit.WebSettings;
import android.webkit.WebView;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * The page draws under the transparent status bar and pads itself by the CSS safe-area insets
 * (env(safe-area-inset-*)). Chromium's WebView reports the system bars there from version 140
 * on; an older one reports nothing, so the page would sit under the bars. There the WebView is
 * kept clear of the bars instead, with the app's base colour showing behind them.
 */
final class SystemBarInsets {

    /** The first WebView version whose safe-area insets include the system bars. */
    static final int FIRST_REPORTING_VERSION = 140;
    private static final int BASE_COLOUR = 0xFF403F48;
    private static final Pattern CHROME_VERSION = Pattern.compile("Chrome/(\\d+)");

    private SystemBarInsets() {}

    static void fit(Activity activity, WebView page) {
        activity.getWindow().getDecorView().setBackgroundColor(BASE_COLOUR);
        if (webViewVersion(activity) >= FIRST_REPORTING_VERSION) return;
        ViewCompat.setOnApplyWindowInsetsListener(page, (v, windowInsets) -> {
            Insets bars = windowInsets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            android.view.ViewGroup.MarginLayoutParams margins = (android.view.ViewGroup.MarginLayoutParams) v.getLayoutParams();
            margins.setMargins(bars.left, bars.top, bars.right, bars.bottom);
            v.setLayoutParams(margins);
            return WindowInsetsCompat.CONSUMED;
        });
    }

    /** The major version in the WebView's user agent; 0 when it cannot be read. */
    static int webViewVersion(Activity activity) {
        try {
            Matcher m = CHROME_VERSION.matcher(WebSettings.getDefaultUserAgent(activity));
            return m.find() ? Integer.parseInt(m.group(1)) : 0;
        } catch (RuntimeException e) {
            return 0;
        }
    }
}
