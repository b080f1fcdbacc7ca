package app.vextara.dramas;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;

/**
 * HTTP GET outside the WebView, so the catalogue and release services need no CORS headers.
 * Its face is src/platform/native/native-http.ts; the limits are the web port's.
 */
@CapacitorPlugin(name = "VxHttp")
public class NativeHttpPlugin extends Plugin {

    /** The web port's limit (src/platform/http.ts). */
    static final int MAX_REPLY_BYTES = 16 * 1024 * 1024;

    private final ExecutorService requests = Executors.newCachedThreadPool();
    private final ScheduledExecutorService timers = Executors.newSingleThreadScheduledExecutor();

    @PluginMethod
    public void get(PluginCall call) {
        String url = call.getString("url");
        Integer connectMs = call.getInt("connectMs");
        Integer receiveMs = call.getInt("receiveMs");
        if (url == null || connectMs == null || receiveMs == null || connectMs <= 0 || receiveMs <= 0) {
            call.reject("url, connectMs and receiveMs are required", "BAD_REQUEST");
            return;
        }
        requests.execute(() -> {
            try {
                HttpGet.Reply reply = HttpGet.get(url, connectMs, receiveMs, MAX_REPLY_BYTES, timers);
                JSObject result = new JSObject();
                result.put("status", reply.status);
                result.put("text", reply.text);
                call.resolve(result);
            } catch (HttpGet.TimeoutException e) {
                call.reject(e.getMessage(), e.phase.equals("connect") ? "CONNECT_TIMEOUT" : "RECEIVE_TIMEOUT");
            } catch (HttpGet.TooLargeException e) {
                call.reject(e.getMessage(), "TOO_LARGE");
            } catch (Exception e) {
                call.reject(String.valueOf(e.getMessage()), "NETWORK");
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        requests.shutdownNow();
        timers.shutdownNow();
        super.handleOnDestroy();
    }
}
