// Screenshot guard while the chat is open; everything is switched off again on closing.
import { useEffect } from 'react';

import type { CaptureRule } from './chatKind';
import { startScreenGuard } from './screenGuard';

export function useScreenGuard(rule: CaptureRule) {
  useEffect(() => startScreenGuard(rule), [rule]);
}
