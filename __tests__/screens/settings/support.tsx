// Shared set-up of the settings screen tests: a screen pushed over a stand-in
// hub, and the presses and flips a user makes.
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { type Href, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

function Hub() {
  return <Text>Hub</Text>;
}

/** Renders the settings group with `Screen` at `route` ("privacy", ...) and pushes it. */
export async function openSettingsScreen(route: string, Screen: ComponentType): Promise<void> {
  renderRouter({ '(main)/(settings)/index': Hub, [`(main)/(settings)/${route}`]: Screen }, { initialUrl: '/' });
  await act(async () => {
    router.push(`/(main)/(settings)/${route}` as Href);
  });
}

/** Goes back to the hub and opens the screen again (a new visit). */
export async function reopenSettingsScreen(route: string): Promise<void> {
  await act(async () => router.back());
  await act(async () => {
    router.push(`/(main)/(settings)/${route}` as Href);
  });
}

export async function press(id: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
}

export async function flip(id: string, value: boolean): Promise<void> {
  await act(async () => {
    fireEvent(screen.getByTestId(id), 'valueChange', value);
  });
}
