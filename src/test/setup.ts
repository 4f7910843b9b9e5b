// Testing Library's DOM matchers (toBeInTheDocument, toHaveTextContent, …) for every test file.
import "@testing-library/jest-dom/vitest";
