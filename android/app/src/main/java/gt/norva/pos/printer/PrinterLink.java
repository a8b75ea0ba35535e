package gt.norva.pos.printer;

import java.io.IOException;

/** A connection to a receipt printer that takes ESC/POS bytes. */
interface PrinterLink {
    /** Writes the bytes, in order, connecting first when needed. */
    void write(byte[] bytes) throws IOException;

    /** Lets the connection go; the next write connects again. */
    void close();
}
