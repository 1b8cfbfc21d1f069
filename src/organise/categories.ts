// Categories: the filter dropdown, adding and removing, and filing the open note.

export function renderCategoryBar(): void {}

export function renderCategoryList(): void {}

export function updateCategoryToggleLabel(): void {}

export function closeCategoryPopup(): void {}

export function initCategories(): void {}
