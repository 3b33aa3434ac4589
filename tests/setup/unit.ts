import 'fake-indexeddb/auto';
import { setLogSink } from '../../src/core/utils/logger';

// Debug lines are noise in test output; tests that assert on them install their own sink.
setLogSink(() => {});
