package gt.norva.pos.printer;

import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.hardware.usb.UsbConstants;
import android.hardware.usb.UsbDevice;
import android.hardware.usb.UsbDeviceConnection;
import android.hardware.usb.UsbEndpoint;
import android.hardware.usb.UsbInterface;
import android.hardware.usb.UsbManager;
import android.os.Build;
import java.io.IOException;

/** A USB receipt printer: the first device with a printer-class interface and a bulk OUT endpoint. */
final class UsbPrinterLink implements PrinterLink {
    private static final String PERMISSION = "gt.norva.pos.USB_PRINTER";
    private static final int TIMEOUT_MS = 5000;
    private static final int CHUNK = 4096;

    private final Context context;
    private UsbDeviceConnection connection;
    private UsbInterface claimed;
    private UsbEndpoint endpoint;

    UsbPrinterLink(Context context) {
        this.context = context.getApplicationContext();
    }

    /** True when a USB printer is plugged in. */
    boolean available() {
        return find() != null;
    }

    @Override
    public synchronized void write(byte[] bytes) throws IOException {
        if (connection == null) connect();
        for (int at = 0; at < bytes.length; at += CHUNK) {
            int length = Math.min(CHUNK, bytes.length - at);
            byte[] part = new byte[length];
            System.arraycopy(bytes, at, part, 0, length);
            int sent = connection.bulkTransfer(endpoint, part, length, TIMEOUT_MS);
            if (sent != length) {
                close();
                throw new IOException("USB printer took " + sent + " of " + length + " bytes");
            }
        }
    }

    @Override
    public synchronized void close() {
        if (connection != null) {
            if (claimed != null) connection.releaseInterface(claimed);
            connection.close();
        }
        connection = null;
        claimed = null;
        endpoint = null;
    }

    private void connect() throws IOException {
        UsbManager manager = (UsbManager) context.getSystemService(Context.USB_SERVICE);
        Found found = find();
        if (manager == null || found == null) throw new IOException("no USB receipt printer");
        if (!manager.hasPermission(found.device)) {
            // The system asks the user; this document fails, and the next one goes once allowed.
            int flags = Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? PendingIntent.FLAG_MUTABLE : 0;
            Intent intent = new Intent(PERMISSION).setPackage(context.getPackageName());
            manager.requestPermission(found.device, PendingIntent.getBroadcast(context, 0, intent, flags));
            throw new IOException("USB printer not allowed yet");
        }
        UsbDeviceConnection c = manager.openDevice(found.device);
        if (c == null) throw new IOException("USB printer could not be opened");
        if (!c.claimInterface(found.iface, true)) {
            c.close();
            throw new IOException("USB printer is busy");
        }
        connection = c;
        claimed = found.iface;
        endpoint = found.endpoint;
        byte[] init = EscPos.initialize();
        if (c.bulkTransfer(endpoint, init, init.length, TIMEOUT_MS) != init.length) {
            close();
            throw new IOException("USB printer does not answer");
        }
    }

    private static final class Found {
        final UsbDevice device;
        final UsbInterface iface;
        final UsbEndpoint endpoint;

        Found(UsbDevice device, UsbInterface iface, UsbEndpoint endpoint) {
            this.device = device;
            this.iface = iface;
            this.endpoint = endpoint;
        }
    }

    private Found find() {
        UsbManager manager = (UsbManager) context.getSystemService(Context.USB_SERVICE);
        if (manager == null) return null;
        for (UsbDevice device : manager.getDeviceList().values()) {
            for (int i = 0; i < device.getInterfaceCount(); i++) {
                UsbInterface iface = device.getInterface(i);
                if (iface.getInterfaceClass() != UsbConstants.USB_CLASS_PRINTER) continue;
                for (int e = 0; e < iface.getEndpointCount(); e++) {
                    UsbEndpoint ep = iface.getEndpoint(e);
                    if (ep.getType() == UsbConstants.USB_ENDPOINT_XFER_BULK && ep.getDirection() == UsbConstants.USB_DIR_OUT) {
                        return new Found(device, iface, ep);
                    }
                }
            }
        }
        return null;
    }
}
