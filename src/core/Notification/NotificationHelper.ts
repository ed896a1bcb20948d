import type { PushService } from '../../platform/push/types';

/** The one push-service object of the process. The home initialises it once per run. */
export class NotificationHelper {
  /** The service has been set up in this run. */
  initialised = false;

  constructor(readonly client: PushService) {}
}
