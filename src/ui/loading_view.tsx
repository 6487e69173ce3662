import { AppLoadingIndicator } from './app_loading_indicator';

/** What LoadingOverlay shows: the indicator in the middle of the screen. */
export function LoadingView() {
  return (
    <div
      data-testid="loading-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppLoadingIndicator />
    </div>
  );
}
