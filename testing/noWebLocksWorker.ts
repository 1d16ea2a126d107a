// The app's database worker in a browser without Web Locks.
import './noWebLocks';
import '../src/platform/storage/sqlite/worker/worker';
