// A page that is a shared page component on another configuration. `extends` takes the options and
// the render function but not the scope id that the component's scoped styles are written for, so
// the page carries it over.

import type { Component } from 'vue'

/** The scope id of a single-file component with scoped styles ("" when it has none). */
export function scopeIdOf(component: Component): string {
  return (component as { __scopeId?: string }).__scopeId ?? ''
}
