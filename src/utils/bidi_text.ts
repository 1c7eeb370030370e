// Unicode isolates: a left-to-right run set in right-to-left text keeps its own order ("#ORD-1055"
// stays "#ORD-1055", never "ORD-1055#"), and the words around it keep theirs.
const LRI = "\u2066";
const PDI = "\u2069";

/**
 * A run of Latin words, digits and the signs between them (an order number, a name, an amount).
 * Words joined by spaces stay one run, so their order is kept; a run never ends on punctuation,
 * which belongs to the sentence around it.
 */
const LTR_RUN = /#?[A-Za-z0-9](?:[\w#\-.:/@+]*[A-Za-z0-9])?(?: +#?[A-Za-z0-9](?:[\w#\-.:/@+]*[A-Za-z0-9])?)*/g;

/** Arabic letters: only a text that has some needs its left-to-right runs set apart. */
const RTL_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

/** The text with each left-to-right run isolated when it sits in right-to-left text (the back end's notifications). */
export function isolateLtrRuns(text: string): string {
  return RTL_LETTER.test(text) ? text.replace(LTR_RUN, (run) => `${LRI}${run}${PDI}`) : text;
}
