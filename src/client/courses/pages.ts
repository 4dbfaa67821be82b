// Pages of the courses, the training videos and the personal corner; registered as they are built.
