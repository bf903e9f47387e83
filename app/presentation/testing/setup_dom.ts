// jsdom has no pointer capture; the swipe gesture calls it once a drag begins.
Element.prototype.setPointerCapture ??= () => {};
Element.prototype.releasePointerCapture ??= () => {};
Element.prototype.hasPointerCapture ??= () => false;
