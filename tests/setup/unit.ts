import 'fake-indexeddb/auto';
import { setLogSink } from '../../src/core/utils/logger';
import { preloadSnackBarView } from '../../src/widgets/app_messenger';

// Debug lines are noise in test output; tests that assert on them install their own sink.
setLogSink(() => {});

// The snack bar's code loads with the first one in the app; tests read a snack bar as soon as it is asked for.
await preloadSnackBarView();
