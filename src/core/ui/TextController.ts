import { ChangeNotifier } from '../observable/ChangeNotifier';

/**
 * An editable text that outlives the field showing it: a screen keeps one and any number of
 * fields (in dialogs that come and go) edit it. The field itself keeps cursor and selection.
 */
export class TextController extends ChangeNotifier {
  #text: string;

  constructor(initial = '') {
    super();
    this.#text = initial;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    this.notifyListeners();
  }
}
