/** Shows the rewarded videos the native side presents, full screen above the app, one at a time. */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { NativeViewHandle } from '../../../../shared/ads/cv_plugin_api';
import { withCallOptions } from '../../../../shared/bridge/bridge_client';
import type { MethodChannelAdPlugin } from './cv_plugin';
import { CreativeFrame } from './creative_frame';

const kRelistenMs = 1000;

function RewardVideoPresenter({ platform }: { readonly platform: MethodChannelAdPlugin }) {
  // Holds the one video on screen. A newly presented view replaces it, and the key by view id
  // below gives that view a fresh frame.
  const [view, setView] = useState<NativeViewHandle | null>(null);
  useEffect(() => {
    const stop = new AbortController();
    let retry: ReturnType<typeof setTimeout> | undefined;
    // listens again after the device went away and came back
    const listen = () => {
      // The promise settles when listening ends, whether normally or by an error; both lead to
      // another attempt one second later.
      withCallOptions(platform.channels, { signal: stop.signal })
        .listenPresentations((next) => setView(next))
        .catch(() => {})
        .finally(() => {
          // The abort on unmount also ends the listening, so without this check the cleanup itself
          // would start a new round.
          if (!stop.signal.aborted) retry = setTimeout(listen, kRelistenMs);
        });
    };
    listen();
    return () => {
      stop.abort();
      // Covers an unmount during the one-second wait, when there is no open call to abort.
      clearTimeout(retry);
    };
  }, [platform]);
  if (!view) return null;
  const close = () => {
    // The native side is told of the close, but the layer goes away without waiting for the reply,
    // so a lost device cannot leave the page covered.
    platform.channels.creativeMessage(view.viewId, { event: 'close' }).catch(() => {});
    setView(null);
  };
  return (
    <div
      role="dialog"
      aria-label="激励视频"
      data-testid="reward-video"
      style={{ position: 'fixed', inset: 0, zIndex: 2147483000, background: '#000' }}
    >
      <CreativeFrame
        key={view.viewId}
        handle={view}
        channels={platform.channels}
        title="激励视频"
        onMessage={(message) => {
          // Here the creative ended by itself, so the layer is only taken down and no close
          // message is sent from here.
          if (message.event === 'close' || message.event === 'error') setView(null);
        }}
      />
      <button
        type="button"
        aria-label="关闭广告"
        onClick={close}
        style={{
          position: 'absolute',
          right: 12,
          bottom: 12,
          width: 32,
          height: 32,
          border: 0,
          borderRadius: 16,
          background: '#0008',
          color: '#fff',
        }}
      >
        ×
      </button>
    </div>
  );
}

/** Mounts the presenter in its own layer of the page; gives its removal. */
export function mountRewardVideoPresenter(platform: MethodChannelAdPlugin, doc: Document = document): () => void {
  const host = doc.createElement('div');
  host.dataset.layer = 'reward-video';
  doc.body.appendChild(host);
  const root = createRoot(host);
  root.render(<RewardVideoPresenter platform={platform} />);
  return () => {
    // Unmounting comes first so that the effect's cleanup stops the listening and the retry timer
    // before the host element is gone.
    root.unmount();
    host.remove();
  };
}
