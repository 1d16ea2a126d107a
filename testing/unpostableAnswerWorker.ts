// The app's database worker, whose answers carrying `unpostableText` fail to post.
import './unpostableAnswers';
import '../src/platform/storage/sqlite/worker/worker';
