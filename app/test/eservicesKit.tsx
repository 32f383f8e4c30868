// Shared steps of the purchase-screen tests: a signed-in registry on the wire server with a known
// balance and rate, a stack of stand-in dashboard and hub beneath the screen, and the service's
// e-service answers scripted by path.
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native-paper';
import { renderApp } from './render';
import { signedInRegistry } from './registry';
import { json, type Answer, type RecordedRequest, type WireServer } from './wireServer';

export type Script = Record<string, Answer | ((request: RecordedRequest) => Answer)>;

/** Answers each request by its path (query left off); anything unscripted gets 200 "{}". */
export function scriptService(wire: WireServer, script: Script): void {
  wire.answerAlways((request) => {
    const answer = script[request.path.split('?')[0]];
    if (answer === undefined) return json({});
    return typeof answer === 'function' ? answer(request) : answer;
  });
}

function Dashboard() {
  return <Text>Dashboard home</Text>;
}
function Hub() {
  return <Text>E-services hub</Text>;
}

export interface OpenOptions {
  balance?: number;
  /** Naira per token, as the hub would have read it. */
  rate?: number;
  /** The session's token (null: signed out). Default "tk". */
  token?: string | null;
  /** Opened from the hub (default) or from a dashboard shortcut. */
  from?: 'hub' | 'dashboard';
  /** The service's answers once the screen is open. */
  script?: Script;
}

/** Opens `path` on top of the dashboard (and the hub), with the balance loaded; the title bar is not drawn in jest. */
export async function openPurchase(wire: WireServer, path: string, { balance = 10000, rate = 1, token = 'tk', from = 'hub', script }: OpenOptions = {}) {
  const registry = signedInRegistry(wire, { token });
  registry.eservicesProvider.tokenNairaRate = rate;
  wire.answer(json({ data: { balance } }));
  await registry.tokenProvider.fetchTokenBalance();
  wire.reset();
  if (script) scriptService(wire, script);
  const app = await renderApp({ initialUrl: '/dashboard', registry, routes: { dashboard: Dashboard, 'eservices/index': Hub } });
  if (from === 'hub') await act(() => router.push('/eservices'));
  await act(() => router.push(path as never));
  await screen.findByLabelText(/^(Continue|Verify Meter First)$/);
  return app;
}

/** Picks `entry` in the drop-down labelled `label`. */
export async function pick(label: string, entry: string): Promise<void> {
  await fireEvent.press(screen.getByLabelText(label));
  await fireEvent.press(await screen.findByText(entry));
}

export async function type(label: string, text: string): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

/** Whether the main button (by its label) takes taps. */
export function isEnabled(label: string): boolean {
  return screen.getByLabelText(label).props.accessibilityState?.disabled !== true;
}

/** The decoded form fields of a recorded request. */
export function formOf(request: RecordedRequest): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(request.text));
}

/** The requests to one path. */
export function requestsTo(wire: WireServer, path: string): RecordedRequest[] {
  return wire.requests.filter((r) => r.path.split('?')[0] === path);
}
