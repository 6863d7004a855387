// Native modules without a jest mock of their own are stubbed here, each with the reason.
