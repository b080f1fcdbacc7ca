package app.vextara.dramas;

import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;

/**
 * Runs the native HTTP client's GET (android/.../HttpGet.java) on a desktop JDK, for the
 * tests: `HttpGetProbe URL CONNECT_MS RECEIVE_MS MAX_BYTES` prints one line, either
 * "reply STATUS TEXT" or "error KIND MESSAGE".
 */
public final class HttpGetProbe {

    public static void main(String[] args) throws Exception {
        ScheduledExecutorService timers = Executors.newSingleThreadScheduledExecutor();
        try {
            HttpGet.Reply reply = HttpGet.get(args[0], Integer.parseInt(args[1]), Integer.parseInt(args[2]), Integer.parseInt(args[3]), timers);
            System.out.println("reply " + reply.status + " " + reply.text);
        } catch (HttpGet.TimeoutException e) {
            System.out.println("error timeout-" + e.phase + " " + e.getMessage());
        } catch (HttpGet.TooLargeException e) {
            System.out.println("error too-large " + e.getMessage());
        } catch (Exception e) {
            System.out.println("error network " + e);
        } finally {
            timers.shutdownNow();
        }
    }
}
