// The baseline: the least a page built with the same toolchain can do to paint some text.
const heading = document.createElement('h1');
heading.textContent = 'Blank';
document.getElementById('root').append(heading);
