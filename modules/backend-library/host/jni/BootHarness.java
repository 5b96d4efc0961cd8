package net.serverwatch.backendlibrary;

/*
 * Drives the JNI glue on a desktop JVM. BootNative mirrors the Kotlin object the app ships:
 * same fully qualified name, same static native method, so the JNI symbol looked up here is
 * the one Android links. Prints one line: "ok <hex>" or "error <exception class>: <message>".
 */
final class BootNative {
    static {
        System.loadLibrary("backendboot");
    }

    private BootNative() {
    }

    static native byte[] boot();
}

public final class BootHarness {
    private BootHarness() {
    }

    public static void main(String[] args) {
        try {
            byte[] bytes = BootNative.boot();
            StringBuilder hex = new StringBuilder("ok ");
            for (byte b : bytes) {
                hex.append(String.format("%02x", b & 0xff));
            }
            System.out.println(hex);
        } catch (Throwable failure) {
            System.out.println("error " + failure.getClass().getName() + ": " + failure.getMessage());
        }
    }
}
