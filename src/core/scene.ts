/** A box in layout pixels; a missing width or height follows the content or the picture. */
export interface Box {
  x: number;
  y: number;
  w?: number;
  h?: number;
}

export type Kind = 'box' | 'image' | 'text' | 'ring' | 'input' | 'table' | 'button' | 'heading';

export type StyleKey = 'fontSize' | 'gap' | 'color' | 'fill' | 'fraction' | 'align' | 'opacity';

/** One object of a screen as declared: the tree the scene is built from. */
export interface Node {
  kind: Kind;
  name?: string;
  groups?: string[];
  /** A picture file under images/. */
  image?: string;
  text?: string;
  /** The accessible name of a picture or control. */
  label?: string;
  placeholder?: string;
  /** The most characters (code points) an input takes. */
  maxChars?: number;
  hidden?: boolean;
  /** Look classes of the stylesheet. */
  look?: string[];
  children?: Node[];
}

/** Every picture file a tree shows, each once, in the order first met. */
export function picturesOf(root: Node): string[] {
  const files = new Set<string>();
  const visit = (node: Node): void => {
    if (node.image !== undefined) files.add(node.image);
    node.children?.forEach(visit);
  };
  visit(root);
  return [...files];
}

/** What mirrors the scene somewhere: the DOM, or nothing in tests. */
export interface SceneSink {
  create(obj: SceneObject, node: Node, parent: SceneObject | null): void;
  update(obj: SceneObject, aspect: 'visible' | 'box' | 'image' | 'text' | 'style' | 'rows'): void;
  /** A new layout begins: the next size each object is given is its laid-out size, as its first was. */
  relayout(): void;
  /** The drawn size of an object as it now stands, in layout pixels. */
  measure(obj: SceneObject): Size;
}

export interface Size {
  width: number;
  height: number;
}

/** A named screen object: visibility, a box, a picture or a text, and a few style values. */
export class SceneObject {
  visible: boolean;
  box: Box | null = null;
  image: string | null;
  text: string | null;
  /** What the player typed into an input. */
  value = '';
  rows: string[][] | null = null;
  /** The index in `rows` of a row shown marked. */
  markedRow: number | null = null;
  parent: SceneObject | null = null;
  readonly style: Partial<Record<StyleKey, string | number>> = {};

  constructor(
    readonly name: string | null,
    readonly groups: readonly string[],
    node: Node,
    private readonly sink: SceneSink | null,
  ) {
    this.visible = !node.hidden;
    this.image = node.image ?? null;
    this.text = node.text ?? null;
  }

  show(): void {
    if (this.visible) return;
    this.visible = true;
    this.sink?.update(this, 'visible');
  }

  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    this.sink?.update(this, 'visible');
  }

  place(x: number, y: number, w?: number, h?: number): void {
    const b = this.box;
    if (b && b.x === x && b.y === y && b.w === w && b.h === h) return;
    if (b) {
      b.x = x;
      b.y = y;
      b.w = w;
      b.h = h;
    } else {
      this.box = { x, y, w, h };
    }
    this.sink?.update(this, 'box');
  }

  setImage(file: string): void {
    if (this.image === file) return;
    this.image = file;
    this.sink?.update(this, 'image');
  }

  setText(text: string): void {
    if (this.text === text) return;
    this.text = text;
    this.sink?.update(this, 'text');
  }

  setStyle(key: StyleKey, value: string | number): void {
    if (this.style[key] === value) return;
    this.style[key] = value;
    this.sink?.update(this, 'style');
  }

  /** The drawn size as it now stands; null where the scene is drawn nowhere. */
  measure(): Size | null {
    return this.sink?.measure(this) ?? null;
  }

  /** Whether this object and everything around it is visible. */
  shown(): boolean {
    return this.visible && (this.parent?.shown() ?? true);
  }

  /** A table's rows, header first, replaced in one step; `marked` is a row to show marked and scrolled into view. */
  setRows(rows: string[][], marked: number | null = null): void {
    this.rows = rows;
    this.markedRow = marked;
    this.sink?.update(this, 'rows');
  }
}

/** The retained model of one screen: objects found by name, groups acting on all their members. */
export class Scene {
  private readonly named = new Map<string, SceneObject>();
  private readonly groups = new Map<string, SceneObject[]>();

  constructor(private readonly sink: SceneSink | null = null) {}

  build(root: Node, parent: SceneObject | null = null): SceneObject {
    const obj = new SceneObject(root.name ?? null, root.groups ?? [], root, this.sink);
    obj.parent = parent;
    if (root.name !== undefined) {
      if (this.named.has(root.name)) throw new Error(`two screen objects are named ${root.name}`);
      this.named.set(root.name, obj);
    }
    for (const g of obj.groups) {
      const members = this.groups.get(g);
      if (members) members.push(obj);
      else this.groups.set(g, [obj]);
    }
    this.sink?.create(obj, root, parent);
    for (const child of root.children ?? []) this.build(child, obj);
    return obj;
  }

  obj(name: string): SceneObject {
    const o = this.named.get(name);
    if (!o) throw new Error(`no screen object named ${name}`);
    return o;
  }

  has(name: string): boolean {
    return this.named.has(name);
  }

  group(name: string): readonly SceneObject[] {
    return this.groups.get(name) ?? [];
  }

  showGroup(name: string): void {
    for (const o of this.group(name)) o.show();
  }

  hideGroup(name: string): void {
    for (const o of this.group(name)) o.hide();
  }

  /** The screen is laid out anew: the sizes given next are the objects' own, not moves of the old ones. */
  relayout(): void {
    this.sink?.relayout();
  }
}
