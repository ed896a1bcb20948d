import { BackArrow } from '../../ui/BackArrow';
import { useRoute } from '../../ui/NavigatorHost';

/**
 * A top bar without background or shadow, so the screen's picture shows through. On a pushed
 * page it leads with the way back, as top bars do.
 */
export function TransparentAppBar({ title }: { title: string }) {
  const route = useRoute();
  const canGoBack = route !== null && (route.kind === 'page' || route.kind === 'fullscreenDialog');
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        height: TransparentAppBar.preferredHeight,
        flex: 'none',
        padding: canGoBack ? '0 16px 0 4px' : '0 16px',
        background: 'transparent',
        boxShadow: 'none',
        color: '#fff',
      }}
    >
      <BackArrow sx={{ mr: 2 }} />
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</h1>
    </header>
  );
}

TransparentAppBar.preferredHeight = 56;
