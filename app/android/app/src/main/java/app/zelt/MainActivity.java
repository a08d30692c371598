package app.zelt;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The app is served from https://localhost; a development backend on http:// would be
        // blocked as mixed content, so only debug builds (res/values of src/debug) allow it.
        if (bridge != null && getResources().getBoolean(R.bool.allow_http_backend)) {
            bridge.getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
