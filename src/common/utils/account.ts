// Account functions (being written).
export {}
