// jsPDF reaches for three optional libraries (HTML and SVG drawing) that the statement never uses:
// in the build they are this empty module, so that some 110 KiB gzip of them never ship.
export default null
