// Pages of this part of the provider's own lists; registered as they are built.
