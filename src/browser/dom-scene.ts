import type { Node, SceneObject, SceneSink, Size } from '../core/scene.ts';

const TAGS: Record<Node['kind'], string> = {
  box: 'div',
  image: 'img',
  text: 'span',
  heading: 'h1',
  ring: 'div',
  input: 'input',
  table: 'table',
  button: 'button',
};

const SVG = 'http://www.w3.org/2000/svg';
const RING_RADIUS = 26;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

interface Ring {
  arc: SVGCircleElement;
  label: SVGTextElement;
}

/** Mirrors a scene into the DOM: id = name, class = groups and looks, boxes in CSS pixels. */
export class DomSceneSink implements SceneSink {
  private readonly elements = new Map<SceneObject, HTMLElement>();
  private readonly rings = new Map<SceneObject, Ring>();
  private readonly placed = new WeakSet<HTMLElement>();
  /** The layout size an element was first given; later sizes are drawn as a scale of it. */
  private sized = new WeakMap<HTMLElement, { w: number; h: number }>();

  constructor(
    private readonly root: HTMLElement,
    private readonly imageBase: string,
  ) {}

  element(obj: SceneObject): HTMLElement {
    const el = this.elements.get(obj);
    if (!el) throw new Error(`screen object ${obj.name ?? '(unnamed)'} has no element`);
    return el;
  }

  create(obj: SceneObject, node: Node, parent: SceneObject | null): void {
    const el = document.createElement(TAGS[node.kind]);
    if (obj.name !== null) el.id = obj.name;
    const classes = [...obj.groups, ...(node.look ?? [])];
    if (classes.length > 0) el.className = classes.join(' ');
    switch (node.kind) {
      case 'image': {
        const img = el as HTMLImageElement;
        img.alt = node.label ?? '';
        img.draggable = false;
        img.decoding = 'async';
        break;
      }
      case 'input': {
        const input = el as HTMLInputElement;
        input.type = 'text';
        input.autocomplete = 'off';
        input.spellcheck = false;
        if (node.placeholder) input.placeholder = node.placeholder;
        if (node.label) input.setAttribute('aria-label', node.label);
        const max = node.maxChars;
        // maxLength counts UTF-16 units: twice the limit lets every name of `max` code points in.
        if (max !== undefined) input.maxLength = 2 * max;
        const take = (): void => {
          if (max !== undefined && [...input.value].length > max) input.value = [...input.value].slice(0, max).join('');
          obj.value = input.value;
        };
        input.addEventListener('input', (e) => {
          if (!(e as InputEvent).isComposing) take();
        });
        input.addEventListener('compositionend', take);
        break;
      }
      case 'ring':
        this.rings.set(obj, this.buildRing(el));
        if (node.label) el.setAttribute('aria-label', node.label);
        el.setAttribute('role', 'timer');
        break;
      case 'button':
        (el as HTMLButtonElement).type = 'button';
        break;
      default:
        break;
    }
    this.elements.set(obj, el);
    (parent ? this.element(parent) : this.root).appendChild(el);
    if (obj.image !== null) this.update(obj, 'image');
    if (obj.text !== null) this.update(obj, 'text');
    if (!obj.visible) this.update(obj, 'visible');
  }

  measure(obj: SceneObject): Size {
    const r = this.element(obj).getBoundingClientRect();
    return { width: r.width, height: r.height };
  }

  relayout(): void {
    this.sized = new WeakMap();
  }

  update(obj: SceneObject, aspect: 'visible' | 'box' | 'image' | 'text' | 'style' | 'rows'): void {
    const el = this.element(obj);
    switch (aspect) {
      case 'visible':
        el.style.display = obj.visible ? '' : 'none';
        break;
      case 'box': {
        const b = obj.box;
        if (!b) return;
        const s = el.style;
        if (!this.placed.has(el)) {
          this.placed.add(el);
          s.position = 'absolute';
          s.left = '0';
          s.top = '0';
          s.transformOrigin = '0 0';
        }
        const at = `translate(${b.x}px, ${b.y}px)`;
        const size = this.sized.get(el);
        if (size && b.w !== undefined && b.h !== undefined) {
          // A moving object (a rock in flight) changes its transform alone: no layout, no repaint.
          const sx = b.w / size.w;
          const sy = b.h / size.h;
          s.transform = sx === 1 && sy === 1 ? at : `${at} scale(${sx}, ${sy})`;
          break;
        }
        s.transform = at;
        s.width = b.w === undefined ? '' : `${b.w}px`;
        s.height = b.h === undefined ? '' : `${b.h}px`;
        if (b.w && b.h) this.sized.set(el, { w: b.w, h: b.h });
        break;
      }
      case 'image':
        (el as HTMLImageElement).src = `${this.imageBase}${obj.image ?? ''}`;
        break;
      case 'text': {
        const ring = this.rings.get(obj);
        if (ring) ring.label.textContent = obj.text;
        else el.textContent = obj.text;
        break;
      }
      case 'style':
        this.applyStyle(obj, el);
        break;
      case 'rows':
        this.fillTable(obj, el as HTMLTableElement);
        break;
    }
  }

  private applyStyle(obj: SceneObject, el: HTMLElement): void {
    const { fontSize, gap, color, fill, fraction, align, opacity } = obj.style;
    if (align !== undefined) el.style.textAlign = String(align);
    if (fontSize !== undefined) el.style.fontSize = `${fontSize}px`;
    if (gap !== undefined) el.style.marginLeft = `${gap}px`;
    if (color !== undefined) el.style.color = String(color);
    if (fill !== undefined) el.style.backgroundColor = String(fill);
    if (opacity !== undefined) el.style.opacity = String(opacity);
    const ring = this.rings.get(obj);
    if (ring && typeof fraction === 'number') {
      ring.arc.style.strokeDashoffset = String(RING_LENGTH * (1 - fraction));
    }
  }

  private buildRing(el: HTMLElement): Ring {
    const svg = document.createElementNS(SVG, 'svg');
    svg.setAttribute('viewBox', '0 0 60 60');
    svg.setAttribute('aria-hidden', 'true');
    const circle = (cls: string): SVGCircleElement => {
      const c = document.createElementNS(SVG, 'circle');
      c.setAttribute('cx', '30');
      c.setAttribute('cy', '30');
      c.setAttribute('r', String(RING_RADIUS));
      c.setAttribute('class', cls);
      svg.appendChild(c);
      return c;
    };
    circle('ring-face');
    const arc = circle('ring-arc');
    arc.style.strokeDasharray = String(RING_LENGTH);
    arc.style.strokeDashoffset = '0';
    const label = document.createElementNS(SVG, 'text');
    label.setAttribute('x', '30');
    label.setAttribute('y', '30');
    label.setAttribute('class', 'ring-number');
    svg.appendChild(label);
    el.appendChild(svg);
    return { arc, label };
  }

  private fillTable(obj: SceneObject, table: HTMLTableElement): void {
    const body = document.createElement('tbody');
    let marked: HTMLTableRowElement | null = null;
    for (const [i, row] of (obj.rows ?? []).entries()) {
      const tr = document.createElement('tr');
      if (i === obj.markedRow) {
        tr.setAttribute('aria-current', 'true');
        marked = tr;
      }
      for (const text of row) {
        const cell = document.createElement(i === 0 ? 'th' : 'td');
        cell.textContent = text;
        tr.appendChild(cell);
      }
      body.appendChild(tr);
    }
    table.replaceChildren(body);
    // The player's own row may lie screens down: bring it to the middle of what is shown.
    marked?.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
  }
}
