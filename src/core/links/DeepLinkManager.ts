/** What a link into the app asks for. */
export abstract class DeepLinkAction {}

/** Open the menu, on the store at `storePath` when it is not empty. */
export class MenuAction extends DeepLinkAction {
  constructor(readonly storePath: string) {
    super();
  }
}

/**
 * The action of the last link into the app, kept until a later link replaces it or the menu's
 * store list takes it. One per process.
 */
export class DeepLinkManager {
  private static _pendingAction: DeepLinkAction | null = null;

  private constructor() {}

  static get pendingAction(): DeepLinkAction | null {
    return DeepLinkManager._pendingAction;
  }

  /** Replaces the pending action with the one for a link's path segments (none for none). */
  static setPendingAction(segments: readonly string[] | null | undefined): void {
    DeepLinkManager._pendingAction = DeepLinkManager._getAction(segments ?? []);
  }

  /** The pending action, which is then cleared: the store list takes it each time it is built. */
  static takePendingAction(): DeepLinkAction | null {
    const action = DeepLinkManager._pendingAction;
    DeepLinkManager._pendingAction = null;
    return action;
  }

  private static _getAction(segments: readonly string[]): DeepLinkAction | null {
    if (segments.length === 0) return null;
    if (segments[0] === 'menu') return DeepLinkManager._getMenuAction(segments);
    return null;
  }

  /** "menu", then the store path; further segments are ignored. */
  private static _getMenuAction(segments: readonly string[]): MenuAction {
    return new MenuAction(segments[1] ?? '');
  }
}

/**
 * A link's path segments, decoded: "/menu/tolveraCentro" gives ["menu", "tolveraCentro"], the root
 * gives none, and a trailing "/" leaves an empty last segment.
 */
export function pathSegments(link: URL | null | undefined): string[] | null {
  if (!link) return null;
  const path = link.pathname.replace(/^\//, '');
  if (path === '') return [];
  return path.split('/').map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return segment;
    }
  });
}
