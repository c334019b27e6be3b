/*
 * Covers the gate both web views consult, and the rule for which addresses load in the view. The
 * gate tests pass in a decision function that logs its questions, so they check how often the
 * screen is asked as well as the answer.
 */
import { loadsInView, NavigationGate } from './navigationGate';

function recorder(answer: (url: string) => boolean = () => true) {
  const asked: string[] = [];
  const decide = (url: string) => {
    asked.push(url);
    return answer(url);
  };
  return { asked, decide };
}

describe('NavigationGate', () => {
  it('lets the first load and a reload pass unasked', () => {
    const gate = new NavigationGate();
    // This screen refuses everything, so a true result can only come from the gate not asking.
    const { asked, decide } = recorder(() => false);
    expect(gate.loadStarted('https://pay.example/authorize', decide)).toBe(true);
    gate.restart();
    expect(gate.loadStarted('https://pay.example/authorize', decide)).toBe(true);
    expect(asked).toEqual([]);
  });

  it('asks once for a navigation asked in advance, whose load then passes', () => {
    const gate = new NavigationGate();
    const { asked, decide } = recorder();
    // Uses up the free first load; without it the next load would not need a decision.
    gate.loadStarted('https://pay.example/a', decide);
    expect(gate.ask('https://pay.example/b', decide)).toBe(true);
    // The load differs from the allowed address only by its #top fragment and still matches it, so
    // there is no second question.
    expect(gate.loadStarted('https://pay.example/b#top', decide)).toBe(true);
    expect(asked).toEqual(['https://pay.example/b']);
  });

  it('asks about a load nobody asked about (a POST) and blocks it when told', () => {
    const gate = new NavigationGate();
    const { asked, decide } = recorder((url) => !url.includes('payment_return.php'));
    gate.loadStarted('https://pay.example/a', decide);
    expect(gate.loadStarted('https://site.example/payment_return.php?ref=1', decide)).toBe(false);
    expect(asked).toEqual(['https://site.example/payment_return.php?ref=1']);
  });

  it('a blocked navigation leaves nothing allowed behind', () => {
    const gate = new NavigationGate();
    const { asked, decide } = recorder((url) => !url.endsWith('/no'));
    gate.loadStarted('https://x.example/', decide);
    expect(gate.ask('https://x.example/no', decide)).toBe(false);
    expect(gate.loadStarted('https://x.example/no', decide)).toBe(false);
    // Two entries: the refused question is not remembered as an answer, so the load that starts
    // anyway is asked about again.
    expect(asked).toEqual(['https://x.example/no', 'https://x.example/no']);
  });
});

describe('loadsInView', () => {
  // Of the about: addresses, about:blank and about:srcdoc are the ones pinned here as loading in
  // the view; javascript: and data: are refused along with the schemes meant for other apps.
  it.each([
    ['https://pay.example/x', true],
    ['http://127.0.0.1:8080/chat.php', true],
    ['about:blank', true],
    ['about:srcdoc', true],
    ['tel:+2348012345678', false],
    ['mailto:help@velori.ng', false],
    ['intent://x#Intent;end', false],
    ['file:///sdcard/x.html', false],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
  ])('%s → %s', (url, expected) => {
    expect(loadsInView(url)).toBe(expected);
  });
});
