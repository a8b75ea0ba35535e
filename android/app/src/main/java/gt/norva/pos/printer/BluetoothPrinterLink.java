package gt.norva.pos.printer;

import android.annotation.SuppressLint;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothClass;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import java.io.IOException;
import java.io.OutputStream;
import java.util.Locale;
import java.util.Set;
import java.util.UUID;

/**
 * A Bluetooth receipt printer over the serial port profile: the paired printer (a device of the
 * imaging class, or one whose name says it prints), as a terminal's built-in printer also shows up.
 */
final class BluetoothPrinterLink implements PrinterLink {
    private static final UUID SERIAL_PORT = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");

    private final Context context;
    private BluetoothSocket socket;
    private OutputStream out;

    BluetoothPrinterLink(Context context) {
        this.context = context.getApplicationContext();
    }

    /** True when a paired device looks like a printer. */
    boolean available() {
        try {
            return printer() != null;
        } catch (SecurityException | IOException e) {
            return false;
        }
    }

    @Override
    public synchronized void write(byte[] bytes) throws IOException {
        if (out == null) connect();
        out.write(bytes);
        out.flush();
    }

    @Override
    public synchronized void close() {
        if (socket != null) {
            try {
                socket.close();
            } catch (IOException ignored) {
                // Already gone: the next write connects anew.
            }
        }
        socket = null;
        out = null;
    }

    @SuppressLint("MissingPermission") // asked for when the app starts (MainActivity); refused, connect throws
    private void connect() throws IOException {
        BluetoothDevice device = printer();
        if (device == null) throw new IOException("no paired receipt printer");
        try {
            cancelDiscovery();
            BluetoothSocket s = device.createRfcommSocketToServiceRecord(SERIAL_PORT);
            s.connect();
            socket = s;
            out = s.getOutputStream();
            out.write(EscPos.initialize());
        } catch (SecurityException e) {
            close();
            throw new IOException("Bluetooth permission refused", e);
        } catch (IOException e) {
            close();
            throw e;
        }
    }

    // A search under way slows the connection down; stopping it needs the scan permission from
    // Android 12 on, which a printer already paired does not, so without it the search goes on.
    @SuppressLint("MissingPermission")
    private void cancelDiscovery() {
        BluetoothAdapter adapter = adapter();
        if (adapter == null) return;
        try {
            adapter.cancelDiscovery();
        } catch (SecurityException ignored) {
            // Not ours to stop.
        }
    }

    @SuppressLint("MissingPermission")
    private BluetoothDevice printer() throws IOException {
        BluetoothAdapter adapter = adapter();
        if (adapter == null) return null;
        if (!adapter.isEnabled()) throw new IOException("Bluetooth is off");
        Set<BluetoothDevice> paired = adapter.getBondedDevices();
        if (paired == null) return null;
        BluetoothDevice named = null;
        for (BluetoothDevice d : paired) {
            BluetoothClass c = d.getBluetoothClass();
            if (c != null && c.getMajorDeviceClass() == BluetoothClass.Device.Major.IMAGING) return d;
            String name = d.getName();
            if (named == null && name != null && name.toLowerCase(Locale.ROOT).contains("print")) named = d;
        }
        return named;
    }

    private BluetoothAdapter adapter() {
        BluetoothManager manager = (BluetoothManager) context.getSystemService(Context.BLUETOOTH_SERVICE);
        return manager == null ? null : manager.getAdapter();
    }
}
