/*
 * Runs the settings sheet against an in-memory store and checks what it shows and what it writes,
 * in order. A small harness owns the open state, so that closing and reopening act on one mounted
 * sheet. Store calls are asynchronous, so the tests settle pending promises before looking at
 * stored values or writes.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { ScanMode } from '../core/records';
import { fakeDeviceAppearance, fakePreferenceStore, withPhoneScreen } from './testing';
import { SETTINGS_COPY, SettingsSheet, type SettingsStore } from './SettingsSheet';

/** A settings store in memory that records every write in order. */
function fakeSettings(initial: { accessible?: boolean; scanMode?: ScanMode } = {}) {
  // The defaults match the sheet's own initial state, so a test that wants to see a read take
  // effect must pass or set other values.
  const state = { accessible: initial.accessible ?? false, scanMode: initial.scanMode ?? 'label', voice: false };
  // One list for all setters, so the order between different settings can be checked too.
  const writes: string[] = [];
  const store: SettingsStore = {
    getAccessibleModeEnabled: async () => state.accessible,
    setAccessibleModeEnabled: async (value) => {
      writes.push(`accessible:${value}`);
      state.accessible = value;
    },
    getScanMode: async () => state.scanMode,
    setScanMode: async (mode) => {
      writes.push(`scanMode:${mode}`);
      state.scanMode = mode;
    },
    setVoiceAnnouncementsEnabled: async (value) => {
      writes.push(`voice:${value}`);
      state.voice = value;
    },
  };
  return { state, writes, store };
}

/**
 * The sheet stays mounted while closed and keeps its state, as the reopening test needs; a fresh
 * mount would hide values left over from the last opening.
 */
function Harness({ store }: { store: SettingsStore }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <SettingsSheet visible={visible} onClose={() => setVisible(false)} store={store} />
      {!visible && <ReopenButton onPress={() => setVisible(true)} />}
    </>
  );
}

function ReopenButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="reabrir" onPress={onPress}>
      <Text>reabrir</Text>
    </Pressable>
  );
}

/**
 * Shared by the whole file, so writes made in one test are still listed in the next.
 */
const themeStore = fakePreferenceStore('system');
const Wrapper = withPhoneScreen(themeStore);
const renderSheet = (store: SettingsStore) => render(<Harness store={store} />, { wrapper: Wrapper });
/**
 * An empty async act lets resolved store promises run their handlers and React apply the updates.
 */
const settle = () => act(async () => {});
const selected = (label: string) => screen.getByLabelText(label).props.accessibilityState?.selected;

beforeEach(() => {
  fakeDeviceAppearance('light');
});

describe('SettingsSheet', () => {
  it('shows every section with its texts and the stored values', async () => {
    // Both values differ from the sheet's initial ones, so they can only have come from the store.
    const { store } = fakeSettings({ accessible: true, scanMode: 'strip' });
    renderSheet(store);
    await settle();
    for (const text of [SETTINGS_COPY.title, SETTINGS_COPY.fallbackSection, SETTINGS_COPY.fallbackNote, SETTINGS_COPY.appearanceSection, SETTINGS_COPY.accessibleText, SETTINGS_COPY.aboutText]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(selected('Leer pH 1–14')).toBe(true);
    expect(selected('Leer Col morada')).toBe(false);
    expect(screen.getByLabelText('Modo accesible').props.value).toBe(true);
    expect(selected('Apariencia: Sistema')).toBe(true);
  });

  it('stores a chosen mode at once, and the selected chip again when pressed', async () => {
    const { store, writes } = fakeSettings();
    renderSheet(store);
    await settle();
    // The label mode is already selected at this point, yet the press is expected to be written.
    fireEvent.press(screen.getByLabelText('Leer Col morada'));
    fireEvent.press(screen.getByLabelText('Leer pH 1–14'));
    await settle();
    expect(writes).toEqual(['scanMode:label', 'scanMode:strip']);
    expect(selected('Leer pH 1–14')).toBe(true);
  });

  it('turns voice on with accessible mode, and leaves it alone when switched off', async () => {
    const { store, writes } = fakeSettings();
    renderSheet(store);
    await settle();
    fireEvent(screen.getByLabelText('Modo accesible'), 'valueChange', true);
    await settle();
    fireEvent(screen.getByLabelText('Modo accesible'), 'valueChange', false);
    await settle();
    // Voice follows the accessible write, and switching off adds no voice entry.
    expect(writes).toEqual(['accessible:true', 'voice:true', 'accessible:false']);
  });

  it('reads the stored values again at each opening, not those of the last one', async () => {
    const { store, state } = fakeSettings();
    renderSheet(store);
    await settle();
    // At this point the sheet has shown the label mode and the switch off.
    fireEvent.press(screen.getByText(SETTINGS_COPY.close));
    // Changed elsewhere while the sheet was closed.
    state.scanMode = 'strip';
    state.accessible = true;
    fireEvent.press(screen.getByLabelText('reabrir'));
    await settle();
    // Both values now differ from those of the first opening, which proves a second read.
    expect(selected('Leer pH 1–14')).toBe(true);
    expect(screen.getByLabelText('Modo accesible').props.value).toBe(true);
  });

  it('sets the appearance preference when its button is pressed', async () => {
    const { store } = fakeSettings();
    renderSheet(store);
    await settle();
    fireEvent.press(screen.getByLabelText('Apariencia: Oscuro'));
    await settle();
    expect(selected('Apariencia: Oscuro')).toBe(true);
    // Checked by content, not as the whole list, because the theme store is not renewed between
    // tests.
    expect(themeStore.writes).toContain('dark');
  });
});
