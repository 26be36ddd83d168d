/*
 * Pins how a TagsProvider moves tags between the offer and the selection, and how its question
 * count follows those changes. `loaded` builds a provider over a scripted service and waits for
 * its tags, so each test starts with nothing selected and a known offer. Selecting a tag also
 * requests a count, recorded in `countCalls` in the order of the changes. Those requests stay open
 * until a test settles them, which allows late, reordered and null replies.
 */
import { describe, expect, it } from 'vitest';
import { Tag } from '../models/tag';
import { flush, ScriptedWebService } from '../../tests/support/fakes';
import { Difficulty } from './difficulty';
import { TagsProvider } from './tags_provider';
import { UserProvider } from './user_provider';

/**
 * Alpha and Beta share reference 1, while Gamma and Delta have different references but share
 * group 7. Epsilon shares neither, so selecting any other tag leaves it on offer.
 */
const A = new Tag(11, 1, undefined, 'Alpha');
const B = new Tag(12, 1, undefined, 'Beta');
const C = new Tag(13, 2, 7, 'Gamma');
const D = new Tag(14, 3, 7, 'Delta');
const E = new Tag(15, 4, undefined, 'Epsilon');

async function loaded(tags: Tag[] = [A, B, C, D, E]) {
  const service = new ScriptedWebService();
  service.tags = tags;
  const user = new UserProvider();
  const provider = new TagsProvider(user, service);
  await provider.fetchTags();
  return { provider, service, user };
}

const names = (tags: readonly Tag[]) => tags.map((t) => t.tag);

describe('TagsProvider selection', () => {
  it('withdraws a topic by reference and a group by group id; ids follow the selection', async () => {
    const { provider } = await loaded([A, B, C, D]);
    provider.select('Alpha');
    expect(provider.availableTags).toEqual(['Gamma', 'Delta']);
    provider.select('Gamma');
    expect(provider.availableTags).toEqual([]);
    // Gamma counts through its group alone: 7 appears among the groups, and its own id 13 is not
    // among the tags.
    expect(provider.tagIds()).toEqual([11]);
    expect(provider.groupIds()).toEqual([7]);
    expect(provider.ids()).toEqual({ tags: [11], groups: [7] });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(provider.ids())).toEqual(['tags', 'groups']);
  });

  it('releasing a group tag offers its group again after the tags still offered', async () => {
    const { provider } = await loaded();
    provider.select('Alpha');
    provider.select('Gamma');
    expect(provider.availableTags).toEqual(['Epsilon']);
    // The argument is a position in the selection, so 1 is Gamma. Its group lands after Epsilon,
    // although both its tags come before Epsilon in the full list.
    provider.removeTag(1);
    expect(provider.availableTags).toEqual(['Epsilon', 'Gamma', 'Delta']);
    expect(names(provider.selected)).toEqual(['Alpha']);
  });

  it('a release never offers a tag twice, nor one a still-selected tag withdraws', async () => {
    // G1 shares its reference with the plain tag P and its group with H.
    const P = new Tag(21, 5, undefined, 'Plain');
    const G1 = new Tag(22, 5, 9, 'GroupOne');
    const H = new Tag(23, 6, 9, 'GroupTwo');
    const { provider } = await loaded([P, G1, H]);
    provider.select('GroupTwo'); // withdraws GroupOne and GroupTwo
    provider.select('Plain'); // withdraws Plain and GroupOne
    expect(provider.availableTags).toEqual([]);
    provider.removeTag(0); // GroupTwo comes back; GroupOne stays withdrawn by Plain
    expect(provider.availableTags).toEqual(['GroupTwo']);
    // Plain has moved up to position 0 after the first release. GroupTwo is on offer already and
    // must not be added again.
    provider.removeTag(0); // Plain and GroupOne come back, each once
    expect(provider.availableTags).toEqual(['GroupTwo', 'Plain', 'GroupOne']);
  });

  it('updateTags copies the list and rebuilds the offer in the order of all tags', async () => {
    const { provider } = await loaded();
    provider.select('Epsilon');
    const saved = [A, C];
    provider.updateTags(saved);
    // Changes the caller's array after the call; if the provider held that same array, Epsilon
    // would now be selected.
    saved.push(E);
    expect(names(provider.selected)).toEqual(['Alpha', 'Gamma']);
    // Epsilon was selected before, and replacing the selection frees it. Beta stays withdrawn by
    // Alpha's reference, Delta by Gamma's group.
    expect(provider.availableTags).toEqual(['Epsilon']);
  });

  it('contains is exact and case-sensitive', async () => {
    const { provider } = await loaded();
    expect(provider.contains('Alpha')).toBe(true);
    expect(provider.contains('alpha')).toBe(false);
  });

  it('nothing selected gives two empty lists', async () => {
    const { provider } = await loaded();
    expect(provider.ids()).toEqual({ tags: [], groups: [] });
  });
});

describe('TagsProvider count', () => {
  it('the count is absent right after each change and holds the reply afterwards', async () => {
    const { provider, service, user } = await loaded();
    user.setDifficulty(Difficulty.HARD);
    provider.rangeValue = 0.75;
    provider.select('Alpha');
    expect(provider.count).toBeUndefined();
    // The first recorded request is the one from selecting Alpha, so neither the loading nor the
    // difficulty and range changes before it asked for a count.
    const call = service.countCalls[0];
    expect(call).toMatchObject({
      ids: { tags: [11], groups: [] },
      difficulty: 0.8,
      range: 0.75,
      exact: false,
    });
    call.reply.resolve(12);
    await flush();
    expect(provider.count).toBe(12);
    provider.toggleExactMatch();
    // The 12 is cleared at once, so an old count is never shown against new settings while the
    // reply is awaited.
    expect(provider.count).toBeUndefined();
    expect(service.countCalls[1].exact).toBe(true);
  });

  it('only the latest request stores its reply, whatever order the replies arrive in', async () => {
    const { provider, service } = await loaded();
    provider.select('Alpha');
    provider.select('Gamma');
    // The replies arrive in reverse: 3 for Alpha with Gamma, then 40 for Alpha alone. Storing the
    // late 40 would describe a selection no longer in force.
    service.countCalls[1].reply.resolve(3);
    await flush();
    service.countCalls[0].reply.resolve(40);
    await flush();
    expect(provider.count).toBe(3);
  });

  it('a count set directly is not overwritten by an older outstanding reply', async () => {
    const { provider, service } = await loaded();
    provider.select('Alpha');
    // Setting the count also retires the request still open, so its 40 is ignored when it comes.
    provider.count = 9;
    service.countCalls[0].reply.resolve(40);
    await flush();
    expect(provider.count).toBe(9);
  });

  // Only a count of 0 with tags loaded closes the study pages; without tags, or without a count,
  // they stay open.
  it.each([
    { name: 'no tags loaded, count 0', tags: [], count: 0, available: true },
    { name: 'tags loaded, count 0', tags: [A], count: 0, available: false },
    { name: 'tags loaded, count absent', tags: [A], count: undefined, available: true },
    { name: 'tags loaded, count 1', tags: [A], count: 1, available: true },
  ])('questionsAvailable with $name is $available', async ({ tags, count, available }) => {
    const { provider } = await loaded(tags);
    provider.count = count;
    expect(provider.questionsAvailable()).toBe(available);
  });

  it('a reply without a count (null, or a failed request) is held as unknown until the next count', async () => {
    const { provider, service } = await loaded();
    // Not awaited, since the reply it depends on is settled on the next line.
    void provider.fetchQuestionCount();
    service.countCalls[0].reply.resolve(null);
    await flush();
    expect(provider.count).toBeUndefined();
    expect(provider.isCountUnknown).toBe(true);
    // With the tags loaded, an unknown count keeps the study pages open.
    expect(provider.questionsAvailable()).toBe(true);

    provider.toggleExactMatch();
    // An undefined count has two meanings, told apart by `isCountUnknown`: false while a reply is
    // awaited, true once a reply came without a number.
    expect([provider.count, provider.isCountUnknown]).toEqual([undefined, false]);
    service.countCalls[1].reply.resolve(0);
    await flush();
    // Zero is a real count, unlike null, so it makes the questions unavailable.
    expect([provider.count, provider.isCountUnknown, provider.questionsAvailable()]).toEqual([
      0,
      false,
      false,
    ]);
  });
});
