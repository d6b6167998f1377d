import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BridgeClient } from '../shared/bridge/bridge_client';
import { AppRoot } from './app/app_root';
import { BridgeProvider } from './bridge/bridge_context';
import { bridgeSocketUrl, webSocketTransport } from './bridge/browser_transport';
import { installSourceScreenServices } from './source_auth';
import { installImagePipeline } from './image/install_image_pipeline';

const client = new BridgeClient(webSocketTransport(bridgeSocketUrl(window.location)));
installSourceScreenServices(client);
installImagePipeline(client);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BridgeProvider client={client}>
      <AppRoot />
    </BridgeProvider>
  </StrictMode>,
);
