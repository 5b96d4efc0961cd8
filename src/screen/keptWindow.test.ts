import { keptWindow } from './keptWindow'

describe('the window of cells the list keeps drawn', () => {
  it.each([
    [
      'the cards on screen grew, so fewer cells fill the screens asked for',
      { first: 0, last: 14 },
      { first: 0, last: 11 },
      { first: 0, last: 14 },
    ],
    [
      'the list narrows on both sides, within three times what it asks for',
      { first: 20, last: 49 },
      { first: 25, last: 34 },
      { first: 20, last: 49 },
    ],
    ['it asks for the very cells drawn', { first: 3, last: 9 }, { first: 3, last: 9 }, { first: 3, last: 9 }],
    ['the cards shrank, so it asks for more cells than are drawn', { first: 0, last: 11 }, { first: 0, last: 14 }, { first: 0, last: 14 }],
    ['a scroll down moves the window', { first: 0, last: 14 }, { first: 5, last: 20 }, { first: 5, last: 20 }],
    ['a scroll up moves the window', { first: 10, last: 24 }, { first: 8, last: 20 }, { first: 8, last: 20 }],
    ['more than three times what it asks for would stay drawn', { first: 0, last: 30 }, { first: 0, last: 9 }, { first: 0, last: 9 }],
    ['nothing was drawn yet', { first: 0, last: -1 }, { first: 0, last: 9 }, { first: 0, last: 9 }],
  ])('when %s', (_case, drawn, asked, kept) => {
    expect(keptWindow(drawn, asked)).toEqual(kept)
  })
})
