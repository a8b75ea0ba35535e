package gt.norva.pos.printer;

import java.io.ByteArrayOutputStream;
import java.text.Normalizer;
import java.util.HashMap;
import java.util.Map;

/**
 * The ESC/POS bytes of the printer calls the pages make. Text goes out in code page 850, the
 * Western European page every ESC/POS printer carries, so accents, "ñ", "¿" and "¡" print right.
 */
final class EscPos {
    private EscPos() {}

    /** ESC t n numbers PC850 as 2 on nearly every ESC/POS printer; a printer that numbers it otherwise is set here. */
    static final int CODE_PAGE_850 = 2;

    /** The font size the documents are laid out at: one column of the roll per character. */
    static final int BASE_SIZE = 20;

    /** Code page 850, bytes 0x80 to 0xFF; below them it is ASCII. */
    static final String CP850_HIGH =
        "\u00C7\u00FC\u00E9\u00E2\u00E4\u00E0\u00E5\u00E7\u00EA\u00EB\u00E8\u00EF\u00EE\u00EC\u00C4\u00C5" +
        "\u00C9\u00E6\u00C6\u00F4\u00F6\u00F2\u00FB\u00F9\u00FF\u00D6\u00DC\u00F8\u00A3\u00D8\u00D7\u0192" +
        "\u00E1\u00ED\u00F3\u00FA\u00F1\u00D1\u00AA\u00BA\u00BF\u00AE\u00AC\u00BD\u00BC\u00A1\u00AB\u00BB" +
        "\u2591\u2592\u2593\u2502\u2524\u00C1\u00C2\u00C0\u00A9\u2563\u2551\u2557\u255D\u00A2\u00A5\u2510" +
        "\u2514\u2534\u252C\u251C\u2500\u253C\u00E3\u00C3\u255A\u2554\u2569\u2566\u2560\u2550\u256C\u00A4" +
        "\u00F0\u00D0\u00CA\u00CB\u00C8\u0131\u00CD\u00CE\u00CF\u2518\u250C\u2588\u2584\u00A6\u00CC\u2580" +
        "\u00D3\u00DF\u00D4\u00D2\u00F5\u00D5\u00B5\u00FE\u00DE\u00DA\u00DB\u00D9\u00FD\u00DD\u00AF\u00B4" +
        "\u00AD\u00B1\u2017\u00BE\u00B6\u00A7\u00F7\u00B8\u00B0\u00A8\u00B7\u00B9\u00B3\u00B2\u25A0\u00A0";

    private static final Map<Character, Byte> HIGH = new HashMap<>();

    static {
        for (int i = 0; i < CP850_HIGH.length(); i++) HIGH.put(CP850_HIGH.charAt(i), (byte) (0x80 + i));
    }

    /** ESC @ (reset), then ESC t: sent once each time the printer is reached. */
    static byte[] initialize() {
        return new byte[] {0x1B, 0x40, 0x1B, 0x74, (byte) CODE_PAGE_850};
    }

    /** ESC a n: 0 left, 1 centre, 2 right; anything else is left, as the pages' virtual printer takes it. */
    static byte[] alignment(int alignment) {
        int n = alignment == 1 || alignment == 2 ? alignment : 0;
        return new byte[] {0x1B, 0x61, (byte) n};
    }

    /**
     * GS ! n for a font size in the pages' terms (20 is the normal size). A fixed-width printer has
     * whole multiples only: the letters grow taller from 26 up and wider only from twice the size,
     * where a document laid out for that size has half the columns or fewer, so no line wraps.
     */
    static byte[] size(int size) {
        int s = size > 0 ? size : BASE_SIZE;
        int height = clamp((int) Math.ceil(s / (double) BASE_SIZE - 0.25), 1, 8);
        int width = clamp(s / BASE_SIZE, 1, 8);
        return new byte[] {0x1D, 0x21, (byte) (((width - 1) << 4) | (height - 1))};
    }

    /** The text in code page 850: a letter the page lacks loses its accent, and what is left is "?". */
    static byte[] text(String text) {
        String composed = Normalizer.normalize(text, Normalizer.Form.NFC);
        ByteArrayOutputStream out = new ByteArrayOutputStream(composed.length());
        for (int i = 0; i < composed.length(); i++) {
            char c = composed.charAt(i);
            if (c == '\r') continue;
            if (c == '\n' || (c >= 0x20 && c < 0x7F)) {
                out.write(c);
                continue;
            }
            Byte b = HIGH.get(c);
            if (b != null) {
                out.write(b);
                continue;
            }
            out.write(fallback(c));
        }
        return out.toByteArray();
    }

    private static int fallback(char c) {
        switch (c) {
            case '\u2013': case '\u2014': case '\u2212': return '-';
            case '\u2018': case '\u2019': return '\'';
            case '\u201C': case '\u201D': return '"';
            case '\t': return ' ';
            default: break;
        }
        String bare = Normalizer.normalize(String.valueOf(c), Normalizer.Form.NFD).replaceAll("\\p{M}+", "");
        if (bare.length() == 1) {
            char b = bare.charAt(0);
            if (b >= 0x20 && b < 0x7F) return b;
            Byte high = HIGH.get(b);
            if (high != null) return high & 0xFF;
        }
        return '?';
    }

    private static int clamp(int n, int low, int high) {
        return Math.max(low, Math.min(high, n));
    }
}
