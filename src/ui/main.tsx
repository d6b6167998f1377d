/*
 * Starts the UI. One bridge client, on a socket URL derived from the page's location, is shared by
 * the container, the source services, the image pipeline and the app, which runs last, once the
 * others are installed.
 */
import { BridgeClient } from '../shared/bridge/bridge_client';
import { bootstrapScreen, runApp } from './app/start_app';
import { bridgeSocketUrl, webSocketTransport } from './bridge/browser_transport';
import { sourceScreenServicesOf, sourceScreenServicesSlot } from './source_auth';
import { provideAppSlot } from './app/providers/app_provider_container';
import { installImagePipeline } from './image/install_image_pipeline';

const client = new BridgeClient(webSocketTransport(bridgeSocketUrl(window.location)));
// the container first: the installs below put their parts into it
const container = bootstrapScreen(client);
provideAppSlot(sourceScreenServicesSlot, sourceScreenServicesOf(client));
installImagePipeline(client);
runApp(document.getElementById('root')!, client, container);
