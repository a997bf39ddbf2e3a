/*
 * Pins down the contract of the event bus: handlers are kept per topic and per owner, and
 * publishing calls them synchronously in the order they registered. Each owner has at most one
 * handler for a topic. One handler that throws or removes itself must not cost the others their
 * event.
 */
import { EventBus } from './event-bus.service';

describe('EventBus', () => {
  let bus: EventBus;
  // Owners are told apart by identity, so two empty objects are enough.
  const feed = {};
  const profile = {};

  beforeEach(() => (bus = new EventBus()));

  it('calls every handler of the topic at once, in registration order, with both payloads', () => {
    const heard: string[] = [];
    bus.subscribe('post:updated', feed, (a, b) => heard.push(`feed ${a} ${b}`));
    bus.subscribe('post:updated', profile, (a) => heard.push(`profile ${a}`));
    bus.subscribe('post:deleted', profile, () => heard.push('wrong topic'));
    bus.publish('post:updated', 'P', 'Parent');
    expect(heard).toEqual(['feed P Parent', 'profile P']);
  });

  it("registering again replaces the owner's handler; removing touches only its own", () => {
    const heard: string[] = [];
    bus.subscribe('profile:updated', feed, () => heard.push('feed old'));
    bus.subscribe('profile:updated', profile, () => heard.push('profile'));
    bus.subscribe('profile:updated', feed, () => heard.push('feed new'));
    bus.publish('profile:updated');
    // The replaced handler goes to the end of the order instead of keeping its old place.
    expect(heard).toEqual(['profile', 'feed new']);

    bus.unsubscribe('profile:updated', feed);
    // Empties the same array in place, because the handlers registered above still push to it.
    heard.length = 0;
    bus.publish('profile:updated');
    expect(heard).toEqual(['profile']);
  });

  it('unsubscribeAll removes every topic of one owner', () => {
    bus.subscribe('a', feed, () => undefined);
    bus.subscribe('b', feed, () => undefined);
    bus.subscribe('b', profile, () => undefined);
    bus.unsubscribeAll(feed);
    expect([bus.handlerCount('a'), bus.handlerCount('b')]).toEqual([0, 1]);
  });

  it('a failing handler does not keep later handlers from hearing the event', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const later = vi.fn();
    bus.subscribe('t', feed, () => {
      throw new Error('boom');
    });
    bus.subscribe('t', profile, later);
    bus.publish('t', 1);
    // The second payload was left out, so it arrives as undefined.
    expect(later).toHaveBeenCalledWith(1, undefined);
  });

  it('a handler that removes itself while the topic is published does not skip the next one', () => {
    const later = vi.fn();
    // Removes an entry in the middle of publishing, which would shift the next handler out of
    // reach if the live list were walked by index.
    bus.subscribe('t', feed, () => bus.unsubscribe('t', feed));
    bus.subscribe('t', profile, later);
    bus.publish('t');
    expect(later).toHaveBeenCalledTimes(1);
  });
});
