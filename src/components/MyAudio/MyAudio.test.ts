/*
 * Tests the audio card with scripted players in place of real ones, and the clock text it shows. A
 * case first replaces the platform's player factory, then mounts the card, which creates its
 * player, and then emits the events a real player would send. Each scripted player records the
 * controls called on it, so the order of play, pause, stop and destroy can be checked. The list of
 * players shows when the card has made another one.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { fakePlatform } from '@/test/setup';
import { useMainStore } from '@/store/main';
import type { AudioPlayer } from '@/platform';
import { PAGE_ENTRY } from '@/composables/pageLifecycle';
import type { PageHooks } from '@/platform/navigation/pageStack';
import MyAudio from './MyAudio.vue';
import { formatClock } from './audioPlayer';

/**
 * Duration and position are writable here so a case can set them, and calls holds the controls in
 * the order they were used.
 */
interface ScriptedPlayer extends AudioPlayer {
  duration: number;
  currentTime: number;
  calls: string[];
  emit(event: 'canplay' | 'play' | 'pause' | 'timeupdate' | 'ended' | 'error', value?: unknown): void;
}

/** A player whose loading and progress events the tests drive. */
function scriptedPlayers(durationBeforePlay: number, durationWhilePlaying = durationBeforePlay) {
  // Grows as the component creates players; cases hold this same array, so a player made later
  // shows up in it.
  const players: ScriptedPlayer[] = [];
  fakePlatform.audio.createPlayer = () => {
    const listeners: Record<string, ((value?: unknown) => void)[]> = {};
    // Builds the registering function for one event; listeners add up, and the list is made at the
    // first registration.
    const on = (name: string) => (listener: (value?: unknown) => void) =>
      void (listeners[name] ??= []).push(listener);
    const player: ScriptedPlayer = {
      src: '',
      volume: 1,
      duration: durationBeforePlay,
      currentTime: 0,
      calls: [],
      play: () => {
        player.calls.push('play');
        // Changed before the play event goes out, so listeners already see the duration that is
        // known only while playing.
        player.duration = durationWhilePlaying;
        player.emit('play');
      },
      pause: () => {
        player.calls.push('pause');
        player.emit('pause');
      },
      stop: () => void player.calls.push('stop'),
      destroy: () => void player.calls.push('destroy'),
      onCanplay: on('canplay'),
      onPlay: on('play'),
      onPause: on('pause'),
      onTimeUpdate: on('timeupdate'),
      onEnded: on('ended'),
      onError: on('error'),
      // Runs the listeners synchronously; an event nobody registered for does nothing.
      emit: (name, value) => listeners[name]?.forEach((l) => l(value)),
    };
    players.push(player);
    return player;
  };
  return players;
}

const clockOf = (wrapper: ReturnType<typeof mount>) => wrapper.find('.my-audio__clock').text();

describe('MyAudio', () => {
  it('shows a duration of 75 s known before playing as 00:00 / 01:15, with name and branding author', async () => {
    const players = scriptedPlayers(75);
    useMainStore().orgInfoConfig = { name: '明理律所' };
    const wrapper = mount(MyAudio, { props: { src: 'https://f.example/a.wav', name: '庭审录音' } });
    expect(players[0].src).toBe('https://f.example/a.wav');
    // Mounting only sets the source; nothing plays until a tap or the search for a duration.
    expect(players[0].calls).toEqual([]);
    players[0].emit('canplay');
    await wrapper.vm.$nextTick();
    expect(clockOf(wrapper)).toBe('00:00 / 01:15');
    expect(wrapper.text()).toContain('庭审录音');
    expect(wrapper.text()).toContain('明理律所');
  });

  it('learns an unreported duration by playing silently for a moment', async () => {
    // Reports 0 before playing and 8.6 once playing, which forces the card to find the duration
    // out.
    const players = scriptedPlayers(0, 8.6);
    const wrapper = mount(MyAudio, { props: { src: 'a.wav', name: 'x' } });
    const player = players[0];
    player.emit('canplay');
    expect(player.calls).toEqual(['play']);
    player.emit('timeupdate');
    // The first progress event ends the silent run: it is paused and then stopped, so the card is
    // back at the start.
    expect(player.calls).toEqual(['play', 'pause', 'stop']);
    await wrapper.vm.$nextTick();
    // 8.6 s is cut down to 8, not rounded to 9.
    expect(clockOf(wrapper)).toBe('00:00 / 00:08');
    // The play label is back, so the silent run does not look like playback to the user.
    expect(wrapper.find('[aria-label="播放"]').exists()).toBe(true);
  });

  it('plays and pauses on tap, follows the position and rewinds at the end', async () => {
    const players = scriptedPlayers(75);
    const wrapper = mount(MyAudio, { props: { src: 'a.wav' } });
    const player = players[0];
    player.emit('canplay');
    await wrapper.trigger('click');
    expect(wrapper.find('[aria-label="暂停"]').exists()).toBe(true);
    // Floors to 61 s, one minute and one second, shown as 01:01.
    player.currentTime = 61.9;
    player.emit('timeupdate');
    await wrapper.vm.$nextTick();
    expect(clockOf(wrapper)).toBe('01:01 / 01:15');
    await wrapper.trigger('click');
    expect(player.calls).toEqual(['play', 'pause']);
    expect(wrapper.find('[aria-label="播放"]').exists()).toBe(true);
    player.emit('ended');
    await wrapper.vm.$nextTick();
    expect(clockOf(wrapper)).toBe('00:00 / 01:15');
    // Outside HarmonyOS the end only rewinds the clock, and the same player is kept.
    expect(players).toHaveLength(1);
  });

  it('on HarmonyOS makes a new player once one has ended', () => {
    const players = scriptedPlayers(75);
    useMainStore().platform = 'ohos';
    mount(MyAudio, { props: { src: 'a.wav' } });
    players[0].emit('ended');
    expect(players[0].calls).toContain('destroy');
    expect(players).toHaveLength(2);
    // The new player needs the source set again, since it starts with an empty one.
    expect(players[1].src).toBe('a.wav');
  });

  it('pauses when its page is hidden', async () => {
    const players = scriptedPlayers(75);
    // Stands in for the page the component would normally live in; it is provided under
    // PAGE_ENTRY, and the component adds its hide hook to this list.
    const hooks: PageHooks = { load: [], show: [], hide: [], ready: [], unload: [], share: [] };
    const wrapper = mount(MyAudio, {
      props: { src: 'a.wav' },
      global: { provide: { [PAGE_ENTRY as symbol]: { hooks } } },
    });
    await wrapper.trigger('click');
    hooks.hide.forEach((hook) => hook());
    expect(players[0].calls).toEqual(['play', 'pause']);
    // Once gone, a later hide leaves the destroyed player alone.
    wrapper.unmount();
    // The only call added since the first hide is the destroy from unmounting, with no second
    // pause after it.
    hooks.hide.forEach((hook) => hook());
    expect(players[0].calls).toEqual(['play', 'pause', 'destroy']);
  });

  it('logs errors and destroys the player when it goes away', () => {
    const players = scriptedPlayers(75);
    const wrapper = mount(MyAudio, { props: { src: 'a.wav' } });
    players[0].emit('error', { errCode: 10004 });
    expect(fakePlatform.logs.at(-1)).toMatchObject({ level: 'error', message: 'audio error: ' });
    wrapper.unmount();
    expect(players[0].calls).toContain('destroy');
  });

  it.each([
    [0, '00:00'],
    [59.99, '00:59'],
    [3600, '60:00'],
    [Number.NaN, '00:00'],
  ])('writes %s s as %s', (seconds, text) => {
    // Fractions are dropped, so 59.99 stays at 59; an hour is 60 minutes because there is no hours
    // part, and NaN counts as 0.
    expect(formatClock(seconds)).toBe(text);
  });
});
