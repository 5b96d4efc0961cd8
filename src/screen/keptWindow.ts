// A run of the list's cells, by index, both ends drawn.
export interface CellRange {
  first: number
  last: number
}

// The most cells the list keeps drawn, as a multiple of those it asks for: enough for every card
// on screen to grow from its shortest to its tallest (a line of name and one of description, to
// all the lines it shows of both) while the cells drawn stay put.
const KEPT_PER_ASKED = 3

const cellsIn = ({ first, last }: CellRange) => last - first + 1

// The window of cells to draw, given those drawn and those the list asks for now: the drawn ones
// while the list asks for no cell they lack and for at least a third as many.
export function keptWindow(drawn: CellRange, asked: CellRange): CellRange {
  const narrowing = asked.first >= drawn.first && asked.last <= drawn.last
  return narrowing && cellsIn(drawn) <= KEPT_PER_ASKED * cellsIn(asked) ? drawn : asked
}
