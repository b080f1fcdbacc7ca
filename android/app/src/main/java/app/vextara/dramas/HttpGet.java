package app.vextara.dramas;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/**
 * One GET with the web port's limits: a connect time-out (until the response headers are in),
 * a receive time-out (the longest silent gap in the body) and a largest body. Plain Java, so it
 * runs and is tested on a desktop JDK as it runs on the phone.
 */
final class HttpGet {

    static final class Reply {

        final int status;
        final String text;

        Reply(int status, String text) {
            this.status = status;
            this.text = text;
        }
    }

    /** Which limit ended the request: "connect" or "receive". */
    static final class TimeoutException extends IOException {

        final String phase;

        TimeoutException(String phase, int ms) {
            super(phase + " time-out after " + ms + " ms");
            this.phase = phase;
        }
    }

    static final class TooLargeException extends IOException {

        TooLargeException(int limit) {
            super("reply larger than " + limit + " bytes");
        }
    }

    /** Ends a blocked connect or read from the timer thread, as the web's abort does. */
    private static final class Watchdog {

        private final ScheduledExecutorService timers;
        private final HttpURLConnection connection;
        private ScheduledFuture<?> pending;
        private volatile String firedPhase;
        private volatile int firedMs;
        private volatile String armedPhase;
        private volatile int armedMs;

        Watchdog(ScheduledExecutorService timers, HttpURLConnection connection) {
            this.timers = timers;
            this.connection = connection;
        }

        synchronized void arm(String phase, int ms) {
            if (pending != null) pending.cancel(false);
            armedPhase = phase;
            armedMs = ms;
            pending = timers.schedule(
                () -> {
                    firedMs = ms;
                    firedPhase = phase;
                    connection.disconnect();
                },
                ms,
                TimeUnit.MILLISECONDS
            );
        }

        synchronized void stop() {
            if (pending != null) pending.cancel(false);
        }

        /**
         * The time-out that cut the request off, or the request's own failure. The socket's
         * backstop time-outs are as long as the limits and may fire first: they count as the
         * limit armed at that moment.
         */
        IOException cause(IOException failure) {
            String phase = firedPhase;
            if (phase != null) return new TimeoutException(phase, firedMs);
            if (failure instanceof SocketTimeoutException && armedPhase != null) {
                return new TimeoutException(armedPhase, armedMs);
            }
            return failure;
        }
    }

    private HttpGet() {}

    static Reply get(String address, int connectMs, int receiveMs, int maxBytes, ScheduledExecutorService timers)
        throws IOException {
        URL url = new URL(address);
        String scheme = url.getProtocol();
        // Only web addresses: a file: or jar: address from a reply would read the app's own files.
        if (!scheme.equals("http") && !scheme.equals("https")) {
            throw new IOException("not a web address: " + scheme);
        }
        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        Watchdog watchdog = new Watchdog(timers, connection);
        try {
            connection.setRequestMethod("GET");
            connection.setUseCaches(false);
            connection.setInstanceFollowRedirects(true);
            // Backstops under the watchdog, which keeps the exact limits.
            connection.setConnectTimeout(connectMs);
            connection.setReadTimeout(Math.max(connectMs, receiveMs));
            watchdog.arm("connect", connectMs);
            int status = connection.getResponseCode();
            if (connection.getContentLengthLong() > maxBytes) throw new TooLargeException(maxBytes);
            watchdog.arm("receive", receiveMs);
            InputStream body = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            byte[] bytes = body == null ? new byte[0] : readAll(body, maxBytes, () -> watchdog.arm("receive", receiveMs));
            return new Reply(status, decode(bytes));
        } catch (TooLargeException e) {
            throw e;
        } catch (IOException | RuntimeException e) {
            // A connection cut off by the watchdog fails in whatever way the platform's client
            // fails then; the caller learns which limit was hit.
            throw watchdog.cause(e instanceof IOException ? (IOException) e : new IOException(e));
        } finally {
            watchdog.stop();
            connection.disconnect();
        }
    }

    private static byte[] readAll(InputStream in, int maxBytes, Runnable onChunk) throws IOException {
        try (InputStream body = in) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[16 * 1024];
            long received = 0;
            for (int n; (n = body.read(buffer)) != -1;) {
                received += n;
                if (received > maxBytes) throw new TooLargeException(maxBytes);
                onChunk.run();
                out.write(buffer, 0, n);
            }
            return out.toByteArray();
        }
    }

    /** UTF-8, with a leading byte order mark dropped, as the web's TextDecoder reads it. */
    static String decode(byte[] bytes) {
        int start = bytes.length >= 3 && (bytes[0] & 0xFF) == 0xEF && (bytes[1] & 0xFF) == 0xBB && (bytes[2] & 0xFF) == 0xBF ? 3 : 0;
        return new String(bytes, start, bytes.length - start, StandardCharsets.UTF_8);
    }
}
