import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { searchHistoryService } from '../../../shared/search/search_history_api';
import { ruleSource } from '../../../device/network/source_net/testing/net_world';
import { useDiscoveryWorld } from '../../../../test/support/discovery_world';
import { _resetAppProviderContainer, createAppProviderContainer } from '../../app/providers/app_provider_container';
import { analyticsSinksSlot } from '../../utils/analyze_helper';
import { AppStringConfigEntity } from '../../../shared/bean/app_string_config_entity';
import { kInitialGlobalState } from '../../../shared/app/global_state';
import { applyPreferredSourceType, sourceTypeList } from '../../../shared/utils/source_types';
import { appProviderContainer } from '../../app/providers/app_provider_container';
import { globalStateProvider } from '../../app/providers/global_providers';
import { bindReadPreference } from '../../app/read_preference';
import { SpReplica } from '../../data/sp/sp_replica';

const world = useDiscoveryWorld();

const history = () => world.bridge.client.service(searchHistoryService).read();

async function openSearch() {
  await world.install([
    ruleSource('http://127.0.0.1:1', { bookSourceId: 'n', bookSourceName: '小说源', searchUrl: '/s?q={{key}}' }),
  ]);
  await world.open('/home');
  await act(async () => {
    void world.router.push('/search');
  });
}

function labels(novelStr: string, comicStr: string, videoStr: string): AppStringConfigEntity {
  return Object.assign(new AppStringConfigEntity(), { novelStr, comicStr, videoStr });
}

describe('the search page', () => {
  it('opens on the stored preferred type and names every type with the configured labels', async () => {
    await world.preferences.readPrefer.setValue(3);
    const stop = bindReadPreference(new SpReplica(world.bridge.client));
    appProviderContainer().set(globalStateProvider, { ...kInitialGlobalState, stringConfig: labels('', '漫', '影视') });
    try {
      await waitFor(() => expect(sourceTypeList).toEqual([3, 0, 2]));
      await openSearch();
      const typeRow = await screen.findByRole('button', { name: /搜索类型/ });
      expect(typeRow).toHaveTextContent('影视');
      fireEvent.click(typeRow);
      // a blank label falls back to the built-in one
      const options = await screen.findAllByRole('option');
      expect(options.map((o) => o.textContent)).toEqual(['影视', '小说', '漫']);
    } finally {
      stop();
      // back to the first start's order
      for (const type of [3, 2, 0]) applyPreferredSourceType(type);
    }
  });

  it('saves a typed keyword only once the user came back from its result page', async () => {
    await world.bridge.client.service(searchHistoryService).save('旧');
    await openSearch();
    expect(await screen.findByRole('button', { name: '旧' })).toBeInTheDocument();
    expect(screen.getByText('搜索范围：全部书源')).toBeInTheDocument();
    fireEvent.change(screen.getByPlaceholderText('搜索书名或作者'), { target: { value: ' 新 ' } });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    await screen.findByDisplayValue('新');
    expect(await history()).toEqual(['旧']);
    await act(async () => {
      world.router.pop();
    });
    await waitFor(async () => expect(await history()).toEqual(['新', '旧']));
  });

  it('moves a tapped keyword to the front before the result page opens', async () => {
    const service = world.bridge.client.service(searchHistoryService);
    await service.save('甲');
    await service.save('乙');
    await openSearch();
    fireEvent.click(await screen.findByRole('button', { name: '甲' }));
    await screen.findByDisplayValue('甲');
    expect(await history()).toEqual(['甲', '乙']);
  });

  it('sends the search event with the keyword and the number of sources searched', async () => {
    const events: [string, Record<string, string>][] = [];
    createAppProviderContainer().set(analyticsSinksSlot, {
      currentUsername: () => '',
      countTelemetry: () => {},
      markProbeEvent: (name, params) => events.push([name, params]),
    });
    try {
      await openSearch();
      fireEvent.change(screen.getByPlaceholderText('搜索书名或作者'), { target: { value: '剑' } });
      fireEvent.click(screen.getByRole('button', { name: '搜索' }));
      await screen.findByDisplayValue('剑');
      expect(events).toEqual([['searchBook', { UserID: '', key: '剑', sourceCount: '1' }]]);
    } finally {
      _resetAppProviderContainer();
    }
  });
});
