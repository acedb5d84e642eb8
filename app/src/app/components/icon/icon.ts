import { ChangeDetectionStrategy, Component, ElementRef, inject, Input } from '@angular/core';
// Ionic's own copy of the icon element, on its runtime: @ionic/angular's wrapper brings the
// icon package's copy and a second runtime with it.
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

interface IconElement extends HTMLElement {
  name?: string;
}

/** `<ion-icon>`: the icon by `name`, looked up among those `addIcons` registered. */
@Component({
  // It takes the place of Ionic's wrapper of the same element, so it keeps the element's name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-icon',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonIcon {
  private readonly el = inject<ElementRef<IconElement>>(ElementRef).nativeElement;

  constructor() {
    defineCustomElement();
  }

  @Input() set name(value: string | undefined) {
    this.el.name = value;
  }
}

type IconData = string;

/** The name map the icon element reads, kept on the window as the icon package keeps it. */
function iconMap(): Map<string, IconData> {
  const w = window as unknown as { Ionicons?: { map?: Map<string, IconData> } };
  w.Ionicons ??= {};
  w.Ionicons.map ??= new Map();
  return w.Ionicons.map;
}

/** Registers icons under their export name and its kebab-case form (`chevronForward`). */
export function addIcons(icons: Record<string, IconData>): void {
  const map = iconMap();
  for (const [name, data] of Object.entries(icons)) {
    map.set(name, data);
    map.set(name.replace(/([a-z0-9]|(?=[A-Z]))([A-Z0-9])/g, '$1-$2').toLowerCase(), data);
  }
}
