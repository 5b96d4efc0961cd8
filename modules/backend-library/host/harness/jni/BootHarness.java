package net.serverwatch.backendlibrary;

import java.io.File;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CountDownLatch;

/*
 * Drives the JNI glue on a desktop JVM. BootNative mirrors the Kotlin object the app ships:
 * same fully qualified name, same static native method, so the JNI symbol looked up here is
 * the one Android links. Prints one line per call, in the order of the calls:
 * "ok <hex>" or "error <exception class>: <message>".
 *
 *   BootHarness                 one call
 *   BootHarness sequence N      N calls, one after another, on this thread
 *   BootHarness concurrent N    one call on a thread of its own; once Boot runs (the fixture has
 *                               written $BOOT_CALLS_FILE), N - 1 more threads call as well, and
 *                               when all of them are calling, $BOOT_GATE_FILE lets Boot return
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
    private static final long WAIT_STEP_MS = 5;

    private BootHarness() {
    }

    private static String callOnce() {
        try {
            byte[] bytes = BootNative.boot();
            StringBuilder hex = new StringBuilder("ok ");
            for (byte b : bytes) {
                hex.append(String.format("%02x", b & 0xff));
            }
            return hex.toString();
        } catch (Throwable failure) {
            return "error " + failure.getClass().getName() + ": " + failure.getMessage();
        }
    }

    private static File fileFromEnvironment(String name) {
        String path = System.getenv(name);
        if (path == null) {
            throw new IllegalArgumentException(name + " is not set");
        }
        return new File(path);
    }

    private static void concurrent(int count) throws Exception {
        File calls = fileFromEnvironment("BOOT_CALLS_FILE");
        File gate = fileFromEnvironment("BOOT_GATE_FILE");
        String[] lines = new String[count];
        CountDownLatch calling = new CountDownLatch(count);
        List<Thread> threads = new ArrayList<>();
        for (int i = 0; i < count; i++) {
            final int index = i;
            Thread thread = new Thread(() -> {
                calling.countDown();
                lines[index] = callOnce();
            }, "boot-caller-" + i);
            threads.add(thread);
        }
        threads.get(0).start();
        // The first call is inside Boot once the fixture has noted it; the others come while it runs.
        while (!calls.exists()) {
            Thread.sleep(WAIT_STEP_MS);
        }
        for (Thread thread : threads.subList(1, count)) {
            thread.start();
        }
        calling.await();
        if (!gate.createNewFile()) {
            throw new IllegalStateException("the gate file exists already: " + gate);
        }
        for (Thread thread : threads) {
            thread.join();
        }
        for (String line : lines) {
            System.out.println(line);
        }
    }

    public static void main(String[] args) throws Exception {
        String mode = args.length > 0 ? args[0] : "once";
        int count = args.length > 1 ? Integer.parseInt(args[1]) : 1;
        switch (mode) {
            case "once":
                System.out.println(callOnce());
                break;
            case "sequence":
                for (int i = 0; i < count; i++) {
                    System.out.println(callOnce());
                }
                break;
            case "concurrent":
                concurrent(count);
                break;
            default:
                System.err.println("usage: BootHarness [once | sequence N | concurrent N]");
                System.exit(2);
        }
    }
}
