package gt.norva.pos;

import android.Manifest;
import android.content.pm.PackageManager;
import android.os.Build;
import android.os.Bundle;
import android.webkit.CookieManager;
import com.getcapacitor.BridgeActivity;
import gt.norva.pos.printer.ReceiptPrinterPlugin;

public class MainActivity extends BridgeActivity {
    private static final int BLUETOOTH_REQUEST = 1;

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Our own plugins are registered before the bridge starts; the npm ones come from capacitor.plugins.json.
        registerPlugin(ReceiptPrinterPlugin.class);
        super.onCreate(savedInstanceState);
        // The pages come from https://localhost and the back office's session cookie from its own
        // site: without this the web view drops it as a third-party cookie and no sign-in holds.
        CookieManager.getInstance().setAcceptThirdPartyCookies(getBridge().getWebView(), true);
        // Asked once, up front: the first print should not stop to ask for the paired printer.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S
            && checkSelfPermission(Manifest.permission.BLUETOOTH_CONNECT) != PackageManager.PERMISSION_GRANTED) {
            requestPermissions(new String[] {Manifest.permission.BLUETOOTH_CONNECT}, BLUETOOTH_REQUEST);
        }
    }
}
