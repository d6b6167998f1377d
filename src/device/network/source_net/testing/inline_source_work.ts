import { inlinePageWork } from '../../page_work/page_work';
import { DEFAULT_BODY_LIMITS } from '../../source_request/http/body_limits';
import type { SourceWork } from '../source_net_repository';

/** Pages read on the calling thread with the default body caps, for tests that need no worker pool. */
export const inlineSourceWork: SourceWork = { pages: inlinePageWork, bodyLimits: DEFAULT_BODY_LIMITS };
