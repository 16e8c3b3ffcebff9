import { createRoot } from "react-dom/client";
import { StrictMode } from "react";
import { setupTheme } from "@/theme/setupTheme";
import { MyApp } from "@/MyApp";

setupTheme();
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
