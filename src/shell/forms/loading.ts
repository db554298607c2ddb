/** A screen's own loading indicator: an animated picture, hidden by default. */
export class LoadingIndicator {
  readonly element: HTMLDivElement;

  /**
   * The element is created hidden and unattached; whoever owns the indicator places it in the
   * document.
   */
  constructor(doc: Document, id: string) {
    this.element = doc.createElement('div');
    this.element.id = id;
    this.element.className = 'loading';
    this.element.hidden = true;
    this.element.setAttribute('role', 'status');
    this.element.setAttribute('aria-label', 'Loading');
    const picture = doc.createElement('img');
    picture.src = 'loading.svg';
    // An empty alt marks the picture as decoration; the wrapper's label already names the state
    // for a screen reader.
    picture.alt = '';
    this.element.append(picture);
  }

  show(): void {
    this.element.hidden = false;
  }

  hide(): void {
    this.element.hidden = true;
  }

  get shown(): boolean {
    return !this.element.hidden;
  }
}
