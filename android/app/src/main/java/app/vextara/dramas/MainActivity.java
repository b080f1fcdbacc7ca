package app.vextara.dramas;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins; the npm ones are found by `cap sync`.
        registerPlugin(NativeHttpPlugin.class);
        registerPlugin(FeedbackWebViewPlugin.class);
        super.onCreate(savedInstanceState);
        SystemBarInsets.fit(this, getBridge().getWebView());
    }
}
