// Shared test setup: custom matchers for view-model tests.
import './matchers'
