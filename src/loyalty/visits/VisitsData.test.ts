/*
 * Pins down how a prize list and a visit count become visit progress, and that the controller
 * announces a change. The lists with several prizes are given unsorted, so each result also
 * depends on the sorting in create. Everything runs on plain objects, without a platform or
 * rendering.
 */
import { describe, expect, test } from 'vitest';
import { Premio } from '../../core/records/Premio';
import { Visit } from '../../core/records/Visit';
import { VisitController, VisitsData } from './VisitsData';

/**
 * The name follows from the number unless given; only the test for ties needs names of its own.
 */
const visit = (visitas: number, nombre = `p${visitas}`) => new Visit(new Premio('', nombre, 0, null), visitas, 30);
const numbers = (list: Visit[]) => list.map((v) => v.visitas);

describe('VisitsData.create', () => {
  test('sorts the given list in place, ascending by visit number', () => {
    const list = [visit(10), visit(3), visit(6)];
    const data = VisitsData.create(list, 4);
    expect(numbers(list)).toEqual([3, 6, 10]);
    // Checks identity, not equality: the caller's own array is reordered and kept.
    expect(data.visits).toBe(list);
    expect(data.maxVisits).toBe(10);
  });

  test.each([
    // count, next prize, its index, prizes got, visits to next
    [4, 6, 1, 1, 2],
    [0, 3, 0, 0, 3],
    [3, 6, 1, 1, 3],
    [9, 10, 2, 2, 1],
    // the cycle's last entry reached, and a count beyond it: every prize earned, nothing ahead
    [10, null, null, 3, null],
    [12, null, null, 3, null],
  ])('count %i: next %s at %s, %i got, %s to go', (count, next, index, got, toNext) => {
    // For count 4 the first number above it is 6, at index 1, so one prize is earned and 6 - 4 = 2
    // visits remain. Count 3 has already earned the prize at 3, since the next one must be
    // strictly greater.
    const data = VisitsData.create([visit(10), visit(3), visit(6)], count);
    expect(data.visitCount).toBe(count);
    expect(data.nextVisitPrize?.visitas ?? null).toBe(next);
    expect(data.nextVisitPrizeIndex).toBe(index);
    expect(data.gottenPrizesNumber).toBe(got);
    expect(data.visitsToNextPrize).toBe(toNext);
  });

  test('an empty list has no maximum and no next prize', () => {
    const data = VisitsData.create([], 2);
    expect([data.visits, data.visitCount, data.maxVisits, data.nextVisitPrize]).toEqual([[], 2, null, null]);
    expect([data.nextVisitPrizeIndex, data.gottenPrizesNumber, data.visitsToNextPrize]).toEqual([null, 0, null]);
  });

  test('prizes sharing a visit number keep their order and count alike', () => {
    // Both prizes at 5 are ahead of count 2; b was given before c, so it is the next, 5 - 2 = 3
    // visits away.
    const data = VisitsData.create([visit(5, 'b'), visit(2, 'a'), visit(5, 'c')], 2);
    expect(data.visits.map((v) => v.premio.nombre)).toEqual(['a', 'b', 'c']);
    expect([data.nextVisitPrize?.premio.nombre, data.gottenPrizesNumber, data.visitsToNextPrize]).toEqual(['b', 1, 3]);
  });
});

test('the controller notifies its listeners of every new progress', () => {
  const controller = new VisitController(VisitsData.create([visit(3)], 0));
  let heard = 0;
  controller.addListener(() => heard++);
  const next = VisitsData.create([visit(3)], 1);
  controller.visitData = next;
  expect(controller.visitData).toBe(next);
  expect(heard).toBe(1);
});
