// The app's database worker on a device that the test can fill (see fullDevice).
import './fullDevice';
import '../src/platform/storage/sqlite/worker/worker';
