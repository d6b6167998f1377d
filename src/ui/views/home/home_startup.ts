/** Runs home's start-up dialogs once per home page, against the device and the preferences. */
import { atom } from 'jotai';
import type { UpdateInfoEntity } from '../../../shared/bean/update_info_entity';
import { updateAndSourceApisService } from '../../../shared/network/apis/backend_services';
import type { AppProviderContainer } from '../../app/providers/app_provider_container';
import { appHooksProvider } from '../../app/providers/app_hooks';
import { bridgeClientProvider, spReplicaProvider } from '../../app/providers/bridge_providers';
import { UpgradePrompt } from '../upgrade/upgrade_prompt';
import { showNotifyDialog } from './notice/notice_actions';
import { runStartupDialogs, type StartupDialogDeps } from './startup_dialogs';

/** The latest update the backend offered (none until the check answered); the mine page reads it. */
export const homeUpgradeInfoProvider = atom<UpdateInfoEntity | null>(null);

/**
 * Binds the dialog sequence to the app's container. The bridge client must already be in it, as
 * its absence is not handled. The mounted callback is asked again whenever a result arrives,
 * because home may be left while a request is under way; an update that comes too late is neither
 * stored nor shown.
 */
export function homeStartupDeps(container: AppProviderContainer, mounted: () => boolean): StartupDialogDeps {
  const client = container.get(bridgeClientProvider)!;
  const sp = container.get(spReplicaProvider);
  const apis = client.service(updateAndSourceApisService);
  // Looked up at each event rather than once, so hooks replaced after start-up are the ones
  // called.
  const hooks = () => container.get(appHooksProvider);
  return {
    checkUpdate: () => apis.checkUpdate(false),
    onUpgradeInfo: (info) => {
      if (mounted()) container.set(homeUpgradeInfoProvider, info);
    },
    showUpgrade: async (info) => {
      if (mounted()) await UpgradePrompt.show(info);
    },
    currentNotify: () => apis.currentNotify(),
    lastNotice: () => ({ id: sp.getValue('spLastNotifyId'), time: sp.getValue('spLastNotifyTime') }),
    saveLastNotice: async (id, time) => {
      // The writes run one after the other, so if saving the time fails the id is not written. A
      // notice without an id is stored as null.
      await sp.setValue('spLastNotifyTime', time);
      await sp.setValue('spLastNotifyId', id ?? null);
    },
    showNotice: (notice) => showNotifyDialog(notice, { onEvent: (event) => hooks().onEvent(event) }),
    now: () => Date.now(),
    mounted,
  };
}

/**
 * Returns at once while the dialogs carry on by themselves, so the effect that calls it is not
 * held up.
 */
export function startHomeStartupDialogs(container: AppProviderContainer, mounted: () => boolean): void {
  void runStartupDialogs(homeStartupDeps(container, mounted));
}
