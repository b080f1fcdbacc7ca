// The unit tests run as a development build, whose debug log goes to the console: silent
// there, so a run prints the tests' own output. A test that reads the log attaches a sink.
import { setDebugSink } from './debug-log';

setDebugSink(null);
