package app.vextara.dramas;

import android.graphics.Bitmap;
import android.util.Base64;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceError;
import android.webkit.WebResourceRequest;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;

/**
 * A native web view laid over an area of the app's page: the Feedback screen's page, with a
 * real POST of the login form, page events, progress and its own back history. Its face is
 * src/platform/native/native-web-view.ts. One view at a time; every event carries the id of
 * the view it comes from, so the page ignores those of a view it has already let go.
 *
 * The page is a third party's: it gets no bridge to the app, no file access and no
 * JavaScript interface; it is a plain browser tab in a box.
 */
@CapacitorPlugin(name = "VxWebView")
public class FeedbackWebViewPlugin extends Plugin {

    private static final String FORM_TYPE = "application/x-www-form-urlencoded";

    private WebView view;
    private int viewId;

    @PluginMethod
    public void create(PluginCall call) {
        String url = call.getString("url");
        JSObject frame = call.getObject("frame");
        if (url == null || frame == null) {
            call.reject("url and frame are required");
            return;
        }
        boolean javaScript = call.getBoolean("javaScript", true);
        boolean zoom = call.getBoolean("zoom", true);
        boolean mediaNeedsGesture = call.getBoolean("mediaNeedsGesture", true);
        getBridge()
            .executeOnMainThread(() -> {
                removeView();
                int id = ++viewId;
                WebView created = new WebView(getContext());
                WebSettings settings = created.getSettings();
                settings.setJavaScriptEnabled(javaScript);
                settings.setDomStorageEnabled(true);
                settings.setSupportZoom(zoom);
                settings.setBuiltInZoomControls(zoom);
                settings.setDisplayZoomControls(false);
                settings.setMediaPlaybackRequiresUserGesture(mediaNeedsGesture);
                settings.setAllowFileAccess(false);
                settings.setAllowContentAccess(false);
                settings.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW);
                created.setWebViewClient(new PageEvents(id));
                created.setWebChromeClient(new ProgressEvents(id));
                ViewGroup parent = (ViewGroup) getBridge().getWebView().getParent();
                parent.addView(created, new ViewGroup.LayoutParams(0, 0));
                view = created;
                place(frame);
                created.loadUrl(url);
                JSObject result = new JSObject();
                result.put("id", id);
                call.resolve(result);
            });
    }

    /** Follows the host element when the page lays it out anew (keyboard, rotation). */
    @PluginMethod
    public void setFrame(PluginCall call) {
        JSObject frame = call.getObject("frame");
        onView(call, (web) -> {
            if (frame != null) place(frame);
            call.resolve();
        });
    }

    @PluginMethod
    public void loadRequest(PluginCall call) {
        String url = call.getString("url");
        String method = call.getString("method", "GET");
        JSObject headers = call.getObject("headers", new JSObject());
        String body = call.getString("body", "");
        if (url == null) {
            call.reject("url is required");
            return;
        }
        onView(call, (web) -> {
            if ("POST".equals(method)) {
                // postUrl sends exactly the bytes given, as a form: the only kind of body it takes.
                if (!onlyFormType(headers)) {
                    call.reject("a POST carries a form body and no other header");
                    return;
                }
                web.postUrl(url, Base64.decode(body, Base64.NO_WRAP));
            } else {
                Map<String, String> extra = new HashMap<>();
                for (Iterator<String> keys = headers.keys(); keys.hasNext();) {
                    String key = keys.next();
                    extra.put(key, headers.getString(key));
                }
                web.loadUrl(url, extra);
            }
            call.resolve();
        });
    }

    @PluginMethod
    public void canGoBack(PluginCall call) {
        onView(call, (web) -> {
            JSObject result = new JSObject();
            result.put("value", web.canGoBack());
            call.resolve(result);
        });
    }

    @PluginMethod
    public void goBack(PluginCall call) {
        onView(call, (web) -> {
            if (web.canGoBack()) web.goBack();
            call.resolve();
        });
    }

    @PluginMethod
    public void destroy(PluginCall call) {
        Integer id = call.getInt("id");
        getBridge()
            .executeOnMainThread(() -> {
                if (id == null || id == viewId) removeView();
                call.resolve();
            });
    }

    @Override
    protected void handleOnDestroy() {
        getBridge().executeOnMainThread(this::removeView);
        super.handleOnDestroy();
    }

    private interface ViewStep {
        void run(WebView web);
    }

    /** Runs on the main thread with the view the call names; a view let go answers nothing. */
    private void onView(PluginCall call, ViewStep step) {
        Integer id = call.getInt("id");
        getBridge()
            .executeOnMainThread(() -> {
                if (view == null || id == null || id != viewId) {
                    call.reject("no such web view", "GONE");
                    return;
                }
                step.run(view);
            });
    }

    private static boolean onlyFormType(JSObject headers) {
        Iterator<String> keys = headers.keys();
        if (!keys.hasNext()) return true;
        String key = keys.next();
        return !keys.hasNext() && key.equalsIgnoreCase("Content-Type") && FORM_TYPE.equalsIgnoreCase(headers.getString(key));
    }

    /** The frame is in CSS pixels of the app's page, which are the display's density pixels. */
    private void place(JSObject frame) {
        if (view == null) return;
        WebView page = getBridge().getWebView();
        float density = getContext().getResources().getDisplayMetrics().density;
        ViewGroup.LayoutParams params = view.getLayoutParams();
        params.width = Math.round((float) frame.optDouble("width", 0) * density);
        params.height = Math.round((float) frame.optDouble("height", 0) * density);
        view.setLayoutParams(params);
        view.setX(page.getX() + (float) frame.optDouble("x", 0) * density);
        view.setY(page.getY() + (float) frame.optDouble("y", 0) * density);
        view.setVisibility(View.VISIBLE);
    }

    private void removeView() {
        if (view == null) return;
        WebView gone = view;
        view = null;
        ((ViewGroup) gone.getParent()).removeView(gone);
        gone.stopLoading();
        gone.destroy();
    }

    private JSObject event(int id) {
        JSObject data = new JSObject();
        data.put("id", id);
        return data;
    }

    private final class PageEvents extends WebViewClient {

        private final int id;

        PageEvents(int id) {
            this.id = id;
        }

        @Override
        public boolean shouldOverrideUrlLoading(WebView web, WebResourceRequest request) {
            // Every web navigation stays in the view; other schemes (intent:, market:) have no
            // page to show and are not handed to other apps.
            String scheme = request.getUrl().getScheme();
            return !"http".equals(scheme) && !"https".equals(scheme);
        }

        @Override
        public void onPageStarted(WebView web, String url, Bitmap favicon) {
            JSObject data = event(id);
            data.put("url", url);
            notifyListeners("pageStarted", data);
        }

        @Override
        public void onPageFinished(WebView web, String url) {
            JSObject data = event(id);
            data.put("url", url);
            notifyListeners("pageFinished", data);
        }

        @Override
        public void onReceivedError(WebView web, WebResourceRequest request, WebResourceError error) {
            JSObject data = event(id);
            data.put("mainFrame", request.isForMainFrame());
            notifyListeners("resourceError", data);
        }
    }

    private final class ProgressEvents extends WebChromeClient {

        private final int id;

        ProgressEvents(int id) {
            this.id = id;
        }

        @Override
        public void onProgressChanged(WebView web, int percent) {
            JSObject data = event(id);
            data.put("percent", percent);
            notifyListeners("progress", data);
        }
    }
}
