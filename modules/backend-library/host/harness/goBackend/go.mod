module serverwatch.example/backend

go 1.19
