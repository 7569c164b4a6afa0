// Stands in for the character-set library in the page build: the library needs Node's
// Buffer, which a page lacks, and the page decodes with its own decoders. Loading this
// fails, which is how the text coder learns to use them.
throw new Error('the character-set library is left out of the page build; the page decodes with its own decoders');
