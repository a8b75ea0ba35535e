package gt.norva.pos.printer;

import android.util.Base64;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The terminal's receipt printer for the pages (platform/native.ts): one method per printer call,
 * each answered once its bytes have been written, so the pages send the next one only then.
 *
 * A terminal maker's own printer SDK replaces this class behind the same interface: keep the
 * name "ReceiptPrinter", the five methods and their options (alignment; size; text, fontName,
 * size; text; base64), and call the SDK where {@link #send} writes bytes, mapping alignment and
 * size to its calls and handing it the raw bytes as they are. The pages need no change.
 */
@CapacitorPlugin(name = "ReceiptPrinter")
public class ReceiptPrinterPlugin extends Plugin {
    /** Said to the pages when a call could not go out; they tell the user and go on. */
    static final String UNAVAILABLE = "Impresora no disponible";

    // Writes wait for the printer; Capacitor's own thread serves every plugin and must not wait with them.
    private final ExecutorService writer = Executors.newSingleThreadExecutor();
    private UsbPrinterLink usb;
    private BluetoothPrinterLink bluetooth;
    private PrinterLink active;
    private int size = EscPos.BASE_SIZE;

    @Override
    public void load() {
        usb = new UsbPrinterLink(getContext());
        bluetooth = new BluetoothPrinterLink(getContext());
    }

    @PluginMethod
    public void setAlignment(PluginCall call) {
        send(call, EscPos.alignment(call.getInt("alignment", 0)));
    }

    @PluginMethod
    public void setFontSize(PluginCall call) {
        int requested = call.getInt("size", EscPos.BASE_SIZE);
        writer.execute(() -> {
            size = requested;
            write(call, EscPos.size(requested));
        });
    }

    /** The text at its own size; the size set before stays for what follows, as on the pages' virtual printer. */
    @PluginMethod
    public void printTextWithFont(PluginCall call) {
        String text = call.getString("text", "");
        int own = call.getInt("size", EscPos.BASE_SIZE);
        writer.execute(() -> write(call, join(EscPos.size(own), EscPos.text(text), EscPos.size(size))));
    }

    @PluginMethod
    public void printString(PluginCall call) {
        send(call, EscPos.text(call.getString("text", "")));
    }

    /** The page's own printer commands (bold, cut), sent exactly as given. */
    @PluginMethod
    public void sendRawBase64(PluginCall call) {
        byte[] bytes;
        try {
            bytes = Base64.decode(call.getString("base64", ""), Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("not Base64", e);
            return;
        }
        send(call, bytes);
    }

    private void send(PluginCall call, byte[] bytes) {
        writer.execute(() -> write(call, bytes));
    }

    // On the writer thread only.
    private void write(PluginCall call, byte[] bytes) {
        try {
            if (active == null) active = usb.available() ? usb : bluetooth;
            active.write(bytes);
            call.resolve();
        } catch (IOException | RuntimeException e) {
            if (active != null) active.close();
            active = null;
            call.reject(UNAVAILABLE, e);
        }
    }

    private static byte[] join(byte[]... parts) {
        int length = 0;
        for (byte[] p : parts) length += p.length;
        byte[] out = new byte[length];
        int at = 0;
        for (byte[] p : parts) {
            System.arraycopy(p, 0, out, at, p.length);
            at += p.length;
        }
        return out;
    }

    @Override
    protected void handleOnDestroy() {
        writer.execute(() -> {
            if (active != null) active.close();
            active = null;
        });
        writer.shutdown();
    }
}
