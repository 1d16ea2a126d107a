// The app's database worker, with a clock that runs fast (see fastClock).
import './fastClock';
import '../src/platform/storage/sqlite/worker/worker';
